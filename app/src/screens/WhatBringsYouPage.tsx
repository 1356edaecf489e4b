/*
 * Lets the user tick any number of goals, saves them as one text and moves on to the breathing
 * trial. The picks live in page state until "Next" turns them into that text and hands it to the
 * save mutation. Success replaces the page; failure keeps the picks, shows a message and turns the
 * button into "Try again". "Skip" leaves at once without saving.
 */
import { useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { useSaveWhatBringsYou } from '@/queries/account';
import { useAppNavigation } from '@/screens/routes';
import { goals, saveFailedText, whatBringsYouText } from '@/screens/whatBringsYou';
import { AmbrelText, AmbrelTextThin } from '@/ui/AmbrelText';
import { LiveRegion } from '@/ui/LiveRegion';
import { toggleSelection } from '@/ui/multiSelectChip';
import { PrimaryAndSkipButtons } from '@/ui/PrimaryAndSkipButtons';
import { useInsetPadding } from '@/ui/safeArea';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

const green = colors.success;

/** "/what_brings_you": a new account's goals, kept on the account, then the breathing trial. */
export function WhatBringsYouPage() {
  const navigation = useAppNavigation();
  // In the order of picking, which is the order they are sent in. Starts empty, and "Next" does
  // not ask for at least one goal.
  const [selected, setSelected] = useState<string[]>([]);
  const save = useSaveWhatBringsYou();
  // Busy from the press until the page gives way to the next one.
  const busy = save.isPending || save.isSuccess;
  // Drives three things together: the announced text, the visible message and the label of the
  // main button.
  const [failed, setFailed] = useState(false);
  // Applied after styles.content, so its values win wherever both set the same edge.
  const clearOfBars = useInsetPadding(contentPadding);

  // Replaces rather than pushes, so going back from the trial does not return to the
  // questionnaire.
  const goOn = () => navigation.replace('/want_to_try_coherent_breathing_page');

  const onNext = () => {
    log('Next Pressed!');
    // Cleared before the new attempt, so the old message goes away while it runs. A second failure
    // then puts the text into the live region afresh instead of leaving it unchanged.
    setFailed(false);
    // The call's own callbacks: after "Skip" has left the page, the answer changes nothing.
    save.mutate(whatBringsYouText(selected), {
      onSuccess: goOn,
      // A failed mutation is neither pending nor successful, so busy ends by itself here; the
      // picks are untouched and can still be changed before the next try.
      onError: (error) => {
        log(`Could not save what brings you ${String(error)}`);
        setFailed(true);
      },
    });
  };

  // Does not cancel a save that is already under way; it only leaves the page.
  const onSkip = () => {
    log('Skip Pressed!');
    goOn();
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, clearOfBars]}>
      {/* Dark text: the page is white. */}
      <StatusBar style="dark" />
      <View style={styles.title}>
        <AmbrelText size={28}>Ambrel</AmbrelText>
      </View>
      <AmbrelTextThin size={24}>What brings you here?</AmbrelTextThin>
      {goals.map((goal) => {
        // Colour, icon and the accessible state all follow this one value, so they cannot
        // disagree. The press goes through the updater form, which works on the latest picks even
        // when two presses come close together.
        const checked = selected.includes(goal);
        return (
          <Card
            key={goal}
            style={[styles.card, { backgroundColor: checked ? green : colors.white }]}
          >
            {/* The row itself is the checkbox: Paper's item would nest a second one inside it. */}
            <Pressable
              role="checkbox"
              aria-checked={checked}
              accessibilityLabel={goal}
              style={styles.goalRow}
              onPress={() => setSelected((current) => toggleSelection(current, goal))}
            >
              <MaterialCommunityIcons
                name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={checked ? colors.white : colors.text}
                aria-hidden
              />
              <AmbrelText size={20} color={checked ? colors.white : colors.text}>
                {goal}
              </AmbrelText>
            </Pressable>
          </Card>
        );
      })}
      <LiveRegion text={failed ? saveFailedText : ''} style={failed ? styles.failed : null}>
        {failed ? (
          <AmbrelText color={colors.grey} align="center">
            {saveFailedText}
          </AmbrelText>
        ) : null}
      </LiveRegion>
      <PrimaryAndSkipButtons
        size="wide"
        primaryText={failed ? 'Try again' : 'Next'}
        onPrimary={onNext}
        busyLabel={busy ? 'Saving' : null}
        onSkip={onSkip}
        primarySlotStyle={styles.next}
        skipStyle={styles.skip}
      />
    </ScrollView>
  );
}

/**
 * One source for the base style and the inset hook, so both start from the same 50 above and 20
 * below. It may stand below the component because it is read only when the page renders, after the
 * module has loaded.
 */
const contentPadding = { top: 50, bottom: 20 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: {
    paddingHorizontal: 20,
    paddingTop: contentPadding.top,
    paddingBottom: contentPadding.bottom,
  },
  title: { marginBottom: 15 },
  card: { marginTop: 10 },
  goalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 20,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  failed: { marginTop: 20 },
  next: { marginTop: 20 },
  skip: { marginTop: 10, marginBottom: 20 },
});
