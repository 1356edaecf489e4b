/*
 * Offers a one-minute breathing trial that can be started, skipped or left by the back arrow.
 * Starting prepares the audio files, creates a session from the prepared meditation, then replaces
 * the navigation history with the main screen and the run on top. While the account is being read
 * only a loading indicator shows; if that read fails, a retry is passed to the button group. A
 * shared ref records whether the page is still in charge, so a slow start cannot act after the
 * user has gone elsewhere.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useUserData } from '@/queries/user';
import { useCreateSession } from '@/queries/sessions';
import {
  breathingRunArgs,
  prepareBreathingFiles,
  startBreathingSession,
  trialChoices,
} from '@/screens/breathing/breathingSetup';
import { pushAndRemoveAll, useAppNavigation } from '@/screens/routes';
import { AmbrelText, AmbrelTextThin } from '@/ui/AmbrelText';
import { LiveRegion } from '@/ui/LiveRegion';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { PrimaryAndSkipButtons } from '@/ui/PrimaryAndSkipButtons';
import { useInsetPadding, useScreenInsets } from '@/ui/safeArea';
import { showMessageBar } from '@/ui/messageBar';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

export const accountFailedText = 'Your account could not be reached.';
export const trialFailedText = 'The breathing trial could not be started. Please try again.';

/** "/want_to_try_coherent_breathing_page": the first run's one-minute breathing trial. */
export function WantToTryCoherentBreathingPage() {
  const navigation = useAppNavigation();
  const account = useUserData();
  const { mutateAsync: createSession } = useCreateSession();
  // A ref rather than state, because onStart reads it after its awaits and needs the current
  // value, not the one from the render it was created in. Each way out of the page clears it.
  const shown = useRef(true);
  const insets = useScreenInsets();
  const clearOfBars = useInsetPadding({ top: 0, bottom: 0 });

  const onSkip = () => {
    log('Skip Pressed!');
    // Cleared before navigating, so a start still loading neither opens the run over the main
    // screen nor shows its failure message there.
    shown.current = false;
    pushAndRemoveAll(navigation, '/main');
  };

  const onStart = async () => {
    log('Next Pressed!');
    try {
      // Files come first because the session is created from the meditation they carry.
      const files = await prepareBreathingFiles();
      const session = await startBreathingSession(createSession, files.meditation);
      // A null session is a failure that does not throw, so it needs its own message besides the
      // catch below.
      if (!session) {
        if (shown.current) showMessageBar(trialFailedText);
        return;
      }
      // The user may have skipped or gone back during the awaits. The session exists by then, but
      // the run must not be opened.
      if (!shown.current) return;
      shown.current = false;
      // Back from the run lands on a fresh main screen.
      navigation.reset({
        index: 1,
        routes: [
          { name: '/main' },
          {
            name: '/coherent_breathing_timer_page',
            params: { args: breathingRunArgs(trialChoices, files, session) },
          },
        ],
      });
    } catch (error) {
      // Logged even when the page has been left; only the message depends on its still being
      // shown.
      log(`Could not start the breathing trial ${String(error)}`);
      if (shown.current) showMessageBar(trialFailedText);
    }
  };

  // Dark text: the page is white, also while the account is read.
  const statusBar = <StatusBar style="dark" />;
  // Placed after the hooks, since React needs the same hooks to run on every render, pending or
  // not.
  if (account.isPending) {
    return (
      <>
        {statusBar}
        <LoadingIndicatorWithText text="Setting Up Account..." />
      </>
    );
  }

  return (
    <View style={[styles.screen, clearOfBars]}>
      {statusBar}
      <View style={styles.column}>
        <MaterialCommunityIcons
          name="timer-outline"
          size={100}
          color={colors.primary}
          aria-hidden
        />
        <AmbrelText size={24} align="center">
          Coherent Breathing
        </AmbrelText>
        <AmbrelTextThin size={24} align="center">
          {'One minute of breathing\ncan help you relax.'}
        </AmbrelTextThin>
        <PrimaryAndSkipButtons
          size="compact"
          primaryText="Start"
          onPrimary={() => void onStart()}
          instead={
            account.isError ? (
              <View style={styles.failed}>
                <LiveRegion text={accountFailedText}>
                  <AmbrelText color={colors.grey} align="center">
                    {accountFailedText}
                  </AmbrelText>
                </LiveRegion>
                <Button mode="outlined" onPress={() => void account.refetch()}>
                  Try again
                </Button>
              </View>
            ) : null
          }
          onSkip={onSkip}
          primarySlotStyle={styles.start}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={[styles.back, insets.top > 0 && { top: backTop + insets.top }]}
        onPress={() => {
          // Same guard as in onSkip: a pending start must not pull the user out of the screen
          // opened here.
          shown.current = false;
          navigation.replace('/what_brings_you');
        }}
      >
        <MaterialCommunityIcons name="chevron-left" size={48} color={colors.text} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * Has to stand above the styles, which read it as the module loads; the component reads it only
 * when rendering. With a top inset of 47 the arrow sits at 97, without one at 50.
 */
const backTop = 50;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  back: { position: 'absolute', top: backTop, left: 10 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 20 },
  failed: { alignItems: 'center', gap: 10 },
  start: { marginTop: 30 },
});
