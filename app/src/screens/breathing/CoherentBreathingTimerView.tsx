import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { BreathingPhaseAnnouncement } from '@/screens/breathing/BreathingPhaseAnnouncement';
import { errorText } from '@/api/answers';
import { gAudioHandler } from '@/audio/gAudioHandler';
import type { CoherentBreathingTimerArgs } from '@/model/CoherentBreathingTimerArgs';
import { useCompleteSession } from '@/queries/sessions';
import { breathingQueue } from '@/screens/breathing/breathingQueue';
import { elapsedSeconds, playingStart, type AudioState } from '@/screens/breathing/breathingRun';
import { useAppNavigation } from '@/screens/routes';
import { AmbrelText } from '@/ui/AmbrelText';
import { MeditationFinishedView } from '@/screens/parts/MeditationFinishedView';
import { useScreenInsets } from '@/ui/safeArea';
import { TextTimer } from '@/ui/TextTimer';
import { timerString } from '@/ui/textTimer';
import { useAppLifecycle } from '@/util/useAppLifecycle';
import { colors, fontFamilies } from '@/ui/theme';
import { LazySineWaveWidget as SineWaveWidget } from '@/ui/wave/LazySineWaveWidget';
import { log } from '@/util/log';

// Noted only: the run stops and restarts nothing when the app leaves or comes back.
const breathingLifecycle = {
  resumed: () => log('Audio Service Connect!'),
  paused: () => log('Audio Service Disconnect!!'),
};

type CompleteSession = ReturnType<typeof useCompleteSession>['mutateAsync'];

async function logSessionLength(
  complete: CompleteSession,
  args: CoherentBreathingTimerArgs,
  seconds: number,
): Promise<void> {
  try {
    await complete({
      sessionId: args.meditationSession.id,
      lengthInSeconds: seconds,
      ratings: { mood: 0, mentalClarity: 0 },
    });
    log(`Saved session! ${seconds} seconds`);
  } catch (error) {
    log('Could not update session...');
    log(errorText(error));
  }
}

/** One timed breathing run: count-down, wave guide, music and bells; ends in the check-in. */
export function CoherentBreathingTimerView({ args }: { args: CoherentBreathingTimerArgs }) {
  const navigation = useAppNavigation();
  // Stable for the view's life: the leaving listener below writes with it.
  const { mutateAsync: completeSession } = useCompleteSession();
  const { width, height } = useWindowDimensions();
  const { bottom } = useScreenInsets();
  const [audioState, setAudioState] = useState<AudioState>('PLAYING');
  // A new timer and a new wave after every resume.
  const [round, setRound] = useState(0);
  // What the check-in saves as the run's length: the seconds actually breathed.
  const [loggedSeconds, setLoggedSeconds] = useState(args.timerLengthSeconds);
  const isFirstBuild = useRef(true);
  const audioFinished = useRef(false);
  const remaining = useRef(-1);
  const state = useRef<AudioState>('PLAYING');
  const closingAfterSave = useRef(false);
  const total = args.timerLengthSeconds;

  const moveTo = (next: AudioState) => {
    state.current = next;
    setAudioState(next);
  };

  log(`Coherent breathing timer state ${audioState} _isFirstBuild ${isFirstBuild.current}`);

  // Before the effect below: leaving stops listening before that effect's last log line says so.
  useAppLifecycle(breathingLifecycle);

  useEffect(() => {
    log('CoherentBreathingTimerViewState initState()');
    log('Audio Service Connect!');
    return () => {
      log('Dispose coherent breathing after pause');
      log('Audio Service Disconnect!!');
      log('Dispose after audio player after disconnect');
      log('Dispose after audio player after remove observer');
    };
  }, []);

  useEffect(() => {
    if (!isFirstBuild.current) return;
    log('Is first build! start audio');
    isFirstBuild.current = false;
    const items = breathingQueue(args);
    if (items.length === 0) return;
    void (async () => {
      const handler = gAudioHandler();
      log(`Adding queue ${items.length}`);
      await handler.addQueueItems(items);
      // Left, paused or finished while the queue loaded: the music must not start now.
      if (audioFinished.current || state.current !== 'PLAYING') return;
      void handler.play();
    })();
  }, [args]);

  const stopAudio = useCallback(() => {
    log(`Audio Service Stop ${audioFinished.current}!!`);
    if (!audioFinished.current) {
      audioFinished.current = true;
      void gAudioHandler().stop();
    }
  }, []);

  const setAudioIsFinished = () => {
    if (!audioFinished.current && state.current !== 'FINISHED') {
      audioFinished.current = true;
      moveTo('FINISHED');
    }
  };

  // Every way out but the check-in's own save: the back arrow, the system back, the browser.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (closingAfterSave.current) return;
        log('WillPopScope Stop audio service!');
        if (state.current !== 'FINISHED') {
          // Left early: the seconds breathed so far still count.
          void logSessionLength(completeSession, args, elapsedSeconds(remaining.current, total));
        }
        stopAudio();
        log('WillPopScope audio service stopped');
      }),
    [navigation, args, total, stopAudio, completeSession],
  );

  const onTick = (rest: number) => {
    remaining.current = rest;
  };

  const onPause = () => {
    void gAudioHandler().pause();
    moveTo('PAUSED');
  };

  const onResume = () => {
    void gAudioHandler().play();
    setRound((r) => r + 1);
    moveTo('PLAYING');
  };

  const onFinish = () => {
    const seconds = elapsedSeconds(remaining.current, total);
    setLoggedSeconds(seconds);
    void logSessionLength(completeSession, args, seconds);
    moveTo('FINISHED');
  };

  const onTimerComplete = (elapsed: number) => {
    log(`Timer complete! ${elapsed}`);
    setLoggedSeconds(total);
    void logSessionLength(completeSession, args, total);
    setAudioIsFinished();
  };

  const onWaveFinished = () => {
    log('Sine wave finished!');
    setAudioIsFinished();
  };

  if (audioState === 'FINISHED') {
    log('_buildFinishedWidget');
    return (
      // The check-in scrolls by itself.
      <View style={styles.fill}>
        <MeditationFinishedView
          session={args.meditationSession}
          lengthInSeconds={loggedSeconds}
          onSaved={() => {
            closingAfterSave.current = true;
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
      </View>
    );
  }

  if (audioState === 'PAUSED') {
    return (
      <View style={styles.paused}>
        {/* Paused before the first tick, the whole run is still ahead: not 0:00. */}
        <AmbrelText size={72} color={colors.grey} align="center" testID="paused-time">
          {timerString(playingStart(remaining.current, total).rest)}
        </AmbrelText>
        <IconButton
          icon="play"
          size={80}
          iconColor={colors.primary}
          accessibilityLabel="Resume"
          onPress={onResume}
        />
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          labelStyle={styles.finishLabel}
          style={styles.finish}
          onPress={onFinish}
        >
          Finish
        </Button>
      </View>
    );
  }

  const start = playingStart(remaining.current, total);
  log(`_buildPlayingWidget elapsed ${start.elapsed} remaining ${start.rest} total ${total}`);
  return (
    <View style={styles.fill}>
      <View style={styles.timer}>
        <TextTimer
          key={`timer-${round}`}
          startElapsed={start.elapsed}
          total={total}
          onTick={onTick}
          onPause={onPause}
          onComplete={onTimerComplete}
        />
      </View>
      <BreathingPhaseAnnouncement
        key={`phase-${round}`}
        intervalSeconds={args.breathingIntervalSeconds}
      />
      {/* The wave's trough above the home indicator, where the ball can be seen. */}
      <View style={[styles.wave, bottom > 0 && { bottom }]}>
        <Suspense
          fallback={<ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />}
        >
          <SineWaveWidget
            key={`wave-${round}`}
            width={width}
            height={height / 2}
            cycleSeconds={2 * args.breathingIntervalSeconds}
            lengthSeconds={start.rest}
            onFinished={onWaveFinished}
          />
        </Suspense>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  // Above the wave, which reaches it in a short window or with large text: pause stays in reach.
  timer: { position: 'absolute', top: 50, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  wave: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  paused: { flex: 1, alignItems: 'center', paddingTop: 50, backgroundColor: colors.white },
  finish: { marginTop: 10, minWidth: 150 },
  finishLabel: { fontFamily: fontFamilies.regular, fontSize: 20 },
});
