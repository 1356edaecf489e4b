/*
 * Draws the meditation player and binds a MeditationPlayer, which holds the playback rules, to
 * React's lifecycle and to navigation. Taps and seeks go to the player, which passes them to the
 * audio handler; the handler's streams come back through two subscriptions as the position and the
 * playing flag that are drawn. The player is connected on mount, told when the page is being
 * removed, and disposed on unmount. When playback completes with a session, the check-in form
 * replaces the controls within the same page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { distinctUntilChanged, map } from 'rxjs';

import { MeditationAPI } from '@/api/MeditationAPI';
import { gAudioHandler } from '@/audio/gAudioHandler';
import type { Meditation } from '@/model/Meditation';
import type { MeditationSession } from '@/model/MeditationSession';
import { useCompleteSession } from '@/queries/sessions';
import {
  MeditationPlayer,
  mediaStateStream,
  type MediaState,
} from '@/screens/player/backgroundAudio';
import { useAppNavigation } from '@/screens/routes';
import { AmbrelTextBold } from '@/ui/AmbrelText';
import { MeditationFinishedView } from '@/screens/parts/MeditationFinishedView';
import { CoverImage } from '@/ui/CoverImage';
import { SeekBar } from '@/ui/SeekBar';
import { colors } from '@/ui/theme';
import { useAppLifecycle } from '@/util/useAppLifecycle';
import { log } from '@/util/log';

/** The meditation player: cover, title, −10 s / play-pause / +30 s and the seek bar. */
export function BackgroundAudioWidget({
  meditation,
  session,
  audioPath,
}: {
  meditation: Meditation;
  session: MeditationSession | null;
  audioPath: string;
}) {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  // Held in state so that the player and the subscriptions below share one handler for as long as
  // the page is mounted.
  const [handler] = useState(gAudioHandler);
  // Its mutate function is the same on every render, so the player may keep the first one.
  const { mutateAsync: completeSession } = useCompleteSession();
  const [artUri] = useState(() => MeditationAPI.getMeditationImageServerPath(meditation).href);
  const [cover] = useState(() => MeditationAPI.getMeditationCover(meditation));
  const [finished, setFinished] = useState(false);
  // Null until the handler has given both an item value and a position; the player is not drawn
  // before that.
  const [mediaState, setMediaState] = useState<MediaState | null>(null);
  const [playing, setPlaying] = useState(false);
  // Built once, on the first render. It keeps the meditation, session and path of that render, so
  // later prop changes do not reach it.
  const [player] = useState(
    () =>
      new MeditationPlayer({
        handler,
        meditation,
        session,
        audioPath,
        artUri,
        // Going back also fires `beforeRemove` below. The player marks itself as closing before it
        // calls this, so its `onLeaving` then returns without stopping the audio or logging.
        closePage: () => navigation.goBack(),
        onFinished: () => setFinished(true),
        logListened: (id, seconds) => completeSession({ sessionId: id, lengthInSeconds: seconds }),
      }),
  );

  // Before the effect below, so that leaving stops listening before the player is disposed.
  useAppLifecycle({ resumed: () => player.connect(), paused: () => player.disconnect() });

  // Connecting again is harmless: the player starts playback once and holds at most one completion
  // subscription. Disposing drops that subscription but does not stop the audio; the stop comes
  // from `onLeaving`, so the listener must be in place while the page can still be left.
  useEffect(() => {
    log('BackgroundAudioWidget Init state...');
    player.connect();
    const leaving = navigation.addListener('beforeRemove', () => player.onLeaving());
    return () => {
      leaving();
      player.dispose();
    };
  }, [player, navigation]);

  useEffect(() => {
    const media = mediaStateStream(handler).subscribe((state) => {
      // The player needs the latest position for its jumps and for the seconds logged on leaving,
      // so it is noted on every emission, apart from what is drawn.
      player.notePosition(state.position);
      setMediaState(state);
    });
    // The playing flag comes from the handler, not from the button, so a pause from elsewhere also
    // changes the icon. Repeated equal values are dropped to spare renders.
    const playingFlag = handler.playbackState
      .pipe(
        map((state) => state.playing),
        distinctUntilChanged(),
      )
      .subscribe(setPlaying);
    return () => {
      media.unsubscribe();
      playingFlag.unsubscribe();
    };
  }, [handler, player]);

  // Checked before the media state, so the check-in does not depend on it. Saving closes through
  // `closeAfterSave`, which skips the back steps; leaving the form by back still runs them and
  // logs the last position noted.
  if (finished && session !== null) {
    return (
      <MeditationFinishedView
        session={session}
        lengthInSeconds={meditation.lengthInSeconds}
        onSaved={() => player.closeAfterSave()}
      />
    );
  }
  if (mediaState === null) return null;

  // The square cover follows the window: a width of 380 gives a side of 200.
  const side = width / 1.9;
  return (
    <View style={styles.player}>
      <View style={[styles.cover, { width: side, height: side }]}>
        {/* Decorative: the title below names it. */}
        <CoverImage
          picture={cover}
          alt=""
          shownWidth={side}
          shownHeight={side}
          priority
          style={styles.coverImage}
        />
      </View>
      <View style={styles.title}>
        <AmbrelTextBold size={24} align="center">
          {meditation.name}
        </AmbrelTextBold>
      </View>
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back 10 seconds"
          onPress={() => player._rw10Seconds()}
        >
          <MaterialIcons name="replay-10" size={37.5} color={colors.text} aria-hidden />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause' : 'Play'}
          onPress={() => (playing ? player._pauseAudio() : player._playAudio())}
        >
          <MaterialIcons
            name={playing ? 'pause-circle-filled' : 'play-circle-filled'}
            size={75}
            color={colors.primary}
            aria-hidden
          />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Forward 30 seconds"
          onPress={() => player._ff30Seconds()}
        >
          <MaterialIcons name="forward-30" size={37.5} color={colors.text} aria-hidden />
        </Pressable>
      </View>
      <SeekBar
        duration={mediaState.mediaItem?.duration ?? 0}
        position={mediaState.position}
        onChangeEnd={(position) => player.seek(position)}
      />
    </View>
  );
}

/**
 * The bottom padding of 56 against 16 at the top lifts the centred content by (56 - 16) / 2 = 20.
 */
const styles = StyleSheet.create({
  player: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
    // A little above the middle, where the eye takes the centre to be.
    paddingBottom: 56,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  cover: {
    borderRadius: 10,
    backgroundColor: colors.pictureBacking,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  coverImage: { flex: 1, borderRadius: 10 },
  // Wider gaps than the parts need: on a phone the player stands in the middle of a tall page.
  title: { marginTop: 32, marginBottom: 28, paddingHorizontal: 8 },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginBottom: 28,
  },
});
