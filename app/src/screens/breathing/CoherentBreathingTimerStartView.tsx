/*
 * Prepares the audio files, lets the user set up a breathing run and starts it. The outer
 * component waits for the files and passes them to the choices, which therefore have them from
 * their first render. Inhale and length are changed on pages of their own and reach this one
 * through stored preferences, read again at each focus; the two switches are plain state here.
 * "Begin" first creates a session, then pushes the timer page with everything the run needs.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useDeferredValue, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Switch } from 'react-native-paper';

import { MeditationAPI } from '@/api/MeditationAPI';
import { UserPreferences } from '@/prefs/UserPreferences';
import { breathingKeys } from '@/queries/keys';
import { useScreenQuery } from '@/queries/useScreenQuery';
import { useCreateSession } from '@/queries/sessions';
import {
  breathingRunArgs,
  inhaleRange,
  minutesRange,
  prepareBreathingFiles,
  startBreathingSession,
  type BreathingFiles,
} from '@/screens/breathing/breathingSetup';
import { useAppNavigation } from '@/screens/routes';
import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { clampToRange, countText } from '@/ui/intervalPicker';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { showMessageBar } from '@/ui/messageBar';
import { CoverImage } from '@/ui/CoverImage';
import { useLargeText } from '@/ui/largeText';
import { colors, fontFamilies } from '@/ui/theme';
import { log } from '@/util/log';

/**
 * Taken from the icon component's own props, so a name it does not have fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const sessionFailedText = 'The breathing session could not be started. Please try again.';

/** The Breathe tab: music and bell made ready, then the run's choices and "Begin". */
export function CoherentBreathingTimerStartView() {
  const files = useScreenQuery(breathingKeys.files(), prepareBreathingFiles);
  // The choices are drawn in a transition, in slices, not in the task that made the files ready.
  const ready = useDeferredValue(files.data);
  // Tested before the data, so a failed query offers the retry even if files from an earlier load
  // are still held.
  if (files.isError) {
    return (
      <LoadFailed
        text="The breathing timer could not be set up."
        onRetry={() => void files.refetch()}
      />
    );
  }
  // The deferred value lags behind the query: in the render where the files arrive it is still
  // undefined, so the loading text stays until the choices are ready to show.
  if (!ready) return <LoadingIndicatorWithText text="Loading..." />;
  return <BreathingChoices files={ready} />;
}

function BreathingChoices({ files }: { files: BreathingFiles }) {
  const { mutateAsync: createSession } = useCreateSession();
  const { width } = useWindowDimensions();
  const navigation = useAppNavigation();
  // Five seconds and one minute are shown until the stored settings have been read, and stay if
  // that read fails.
  const [inhaleSeconds, setInhaleSeconds] = useState(5);
  const [minutes, setMinutes] = useState(1);
  // Neither switch is written to the preferences, so both are on again when this component is
  // mounted anew.
  const [playBackgroundAudio, setPlayBackgroundAudio] = useState(true);
  const [playBells, setPlayBells] = useState(true);
  // True while the page has focus. A ref, because changing it must not cause a render and the
  // pending read needs its latest value.
  const shown = useRef(true);
  // Large text: "Begin" below the choices rather than over them, which it would hide.
  const inFlow = useLargeText();

  // Read when first shown and again whenever a change page closes over it.
  useFocusEffect(
    useCallback(() => {
      // Set again at each focus, since the last loss of focus cleared it and the results would
      // otherwise be dropped.
      shown.current = true;
      // Both numbers arrive together: if either read fails, neither choice changes.
      void Promise.all([
        UserPreferences.getCoherentBreathingIntervalLength(),
        UserPreferences.getCoherentBreathingDuration(),
      ]).then(
        ([seconds, length]) => {
          if (!shown.current) return;
          // Clamped on reading because the store may hold a number outside the range; the store
          // itself is not corrected here.
          setInhaleSeconds(clampToRange(seconds, inhaleRange.lowest, inhaleRange.highest));
          setMinutes(clampToRange(length, minutesRange.lowest, minutesRange.highest));
        },
        (error: unknown) => log(`Could not read breathing settings ${String(error)}`),
      );
      // Runs on loss of focus as well as on unmount, so a read still under way when a change page
      // opens is ignored.
      return () => {
        shown.current = false;
      };
    }, []),
  );

  // The run uses the choices as they stood in the render where "Begin" was pressed, even if
  // creating the session takes a while.
  const onBegin = async () => {
    // A failure becomes null here, so the check below is the one place that handles it and the
    // promise of onBegin does not reject for it.
    const session = await startBreathingSession(createSession, files.meditation).catch(
      (error: unknown) => {
        log('Could not create session...');
        log(String(error));
        return null;
      },
    );
    if (!session) {
      showMessageBar(sessionFailedText);
      return;
    }
    // Pushed, so this page stays underneath and going back returns to it. The timer page draws its
    // run only when args is present.
    navigation.push('/coherent_breathing_timer_page', {
      args: breathingRunArgs(
        { inhaleSeconds, minutes, playBackgroundAudio, playBells },
        files,
        session,
      ),
    });
  };

  return (
    <View style={styles.screen}>
      <ScrollView>
        <View style={styles.cover}>
          <CoverImage
            picture={MeditationAPI.getMeditationCover(files.meditation)}
            alt=""
            shownWidth={width}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.veil} />
          <View style={styles.coverText}>
            <AmbrelTextBold color={colors.white} size={24}>
              Coherent Breathing Timer
            </AmbrelTextBold>
            <AmbrelText color={colors.white} size={18}>
              {countText(minutes, 'minute')}
            </AmbrelText>
          </View>
        </View>
        <SwitchRow
          caption="Background Music"
          icon="music-note"
          value={playBackgroundAudio}
          onChange={setPlayBackgroundAudio}
        />
        <SwitchRow
          caption="Beginning and Ending Bell"
          icon="bell-alert"
          value={playBells}
          onChange={setPlayBells}
        />
        <Caption>How deep do you want to breathe?</Caption>
        <ChoiceButton
          label="Inhale Duration"
          value={countText(inhaleSeconds, 'second')}
          onPress={() => navigation.push('/change_breathing_interval_page')}
        />
        <Caption>How long do you want to meditate for?</Caption>
        <ChoiceButton
          label="Meditation Length"
          value={countText(minutes, 'minute')}
          onPress={() => navigation.push('/change_breathing_duration_page')}
        />
        {inFlow ? null : <View style={styles.clearance} />}
      </ScrollView>
      <View style={inFlow ? styles.beginRowInFlow : styles.beginRow} pointerEvents="box-none">
        <Button
          mode="contained"
          icon="play"
          contentStyle={styles.beginContent}
          buttonColor={colors.primary}
          textColor={colors.white}
          labelStyle={styles.beginLabel}
          onPress={() => void onBegin()}
        >
          Begin
        </Button>
      </View>
    </View>
  );
}

/**
 * Takes only a string, which lets SwitchRow use the same words for the heading and for the
 * switch's accessible name.
 */
function Caption({ children }: { children: string }) {
  return (
    <View style={styles.caption}>
      <AmbrelTextBold size={18}>{children}</AmbrelTextBold>
    </View>
  );
}

/**
 * Holds no state: the switch shows the value it is given, and a change is visible only once the
 * parent has passed the new one back. The caption is also the switch's label, because the heading
 * is a separate element that a screen reader would not tie to it.
 */
function SwitchRow({
  caption,
  icon,
  value,
  onChange,
}: {
  caption: string;
  icon: IconName;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <>
      <Caption>{caption}</Caption>
      <View style={styles.switchRow}>
        <MaterialCommunityIcons
          name={icon}
          size={28}
          color={value ? colors.primary : colors.grey}
          aria-hidden
        />
        <Switch
          value={value}
          color={colors.primary}
          accessibilityLabel={caption}
          onValueChange={onChange}
        />
      </View>
    </>
  );
}

/**
 * Shows a value but does not change it. A press opens the page that does, and the new number
 * returns when this page gets focus again.
 */
function ChoiceButton({
  label,
  value,
  onPress,
}: {
  label: string;
  value: string;
  onPress: () => void;
}) {
  return (
    // Named by its words as shown, in their order: a label of its own would differ from them.
    <Pressable accessibilityRole="button" style={styles.choice} onPress={onPress}>
      <AmbrelText size={18}>{label}</AmbrelText>
      <View style={styles.choiceValue}>
        <AmbrelText size={18} color={colors.grey}>
          {value}
        </AmbrelText>
        <MaterialCommunityIcons name="chevron-right" size={28} color={colors.grey} aria-hidden />
      </View>
    </Pressable>
  );
}

/**
 * The floating "Begin" row lies over the end of the scroll view, so clearance must exceed its
 * height plus its distance from the bottom: at least 50 + 20 = 70, which leaves up to 30 of the
 * 100 as a gap. Raise it if the button grows. With large text the row follows the scroll view
 * instead and needs no clearance. The floating row spans the full width, and its box-none setting
 * lets touches beside the button reach the choices below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  cover: { height: 200, width: '100%', justifyContent: 'flex-end' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  coverText: { padding: 15 },
  caption: { marginTop: 20, marginHorizontal: 15 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 15,
    marginTop: 5,
  },
  choice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 15,
    marginTop: 5,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  choiceValue: { flexDirection: 'row', alignItems: 'center' },
  clearance: { height: 100 },
  beginRow: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  beginRowInFlow: { alignItems: 'center', paddingVertical: 12 },
  beginContent: { flexDirection: 'row-reverse', minHeight: 50, paddingHorizontal: 10 },
  beginLabel: { fontFamily: fontFamilies.regular, fontSize: 20, lineHeight: 26 },
});
