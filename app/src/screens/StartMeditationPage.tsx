/*
 * Asks for a feeling and a clarity rating, creates a session with them and opens the audio page
 * with that session. The route brings the meditation itself or just its id, which is loaded first;
 * both lead to the same check-in form. Chips and text field send events through one reducer-like
 * function, whose result is kept in state for drawing and in a ref for saving. The slider keeps
 * its value in an object of its own, read when the user starts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { MeditationAPI } from '@/api/MeditationAPI';
import { MeditationAudioPageArgs } from '@/model/MeditationAudioPageArgs';
import type { Meditation } from '@/model/Meditation';
import { useMeditationById } from '@/queries/catalog';
import { useFeelingWords } from '@/queries/checkIn';
import { useCreateSession } from '@/queries/sessions';
import { MeditationPreviewDownloadRowContainer } from '@/screens/MeditationPreviewDownloadRowContainer';
import { RecordFromAddress } from '@/screens/parts/RecordFromAddress';
import { useMainWhenMissing, type AppNavigation, type ScreenProps } from '@/screens/routes';
import { clarityToSend } from '@/screens/startMeditation';
import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { clearsSelection, emptyFeelingEntry, nextFeelingEntry } from '@/ui/feelingChips';
import type { FeelingEvent } from '@/ui/feelingChips';
import { FeelingField } from '@/ui/FeelingField';
import { FeelingSelectChips } from '@/ui/FeelingSelectChips';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { CoverImage } from '@/ui/CoverImage';
import { KeyboardAvoider } from '@/ui/KeyboardAvoider';
import { useLargeText } from '@/ui/largeText';
import { useScreenInsets } from '@/ui/safeArea';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { TextSlider } from '@/ui/TextSlider';
import { mentalClarityLabels, TextSliderState } from '@/ui/textSlider';
import { colors } from '@/ui/theme';
import { coverMinutesText } from '@/util/lengths';
import { log } from '@/util/log';

/** The check-in before a meditation: a feeling word and a clarity rating, then it plays. */
export function StartMeditationPage({ route, navigation }: ScreenProps<'/start_meditation_page'>) {
  const params = route.params;
  const meditation = params && 'meditation' in params ? params.meditation : undefined;
  const id = params && 'meditationId' in params ? params.meditationId : undefined;
  // Runs before the returns because hooks may not be skipped. An id of 0 would count as present,
  // since the test is against undefined.
  useMainWhenMissing(!meditation && id === undefined);
  if (meditation) return <CheckIn meditation={meditation} navigation={navigation} />;
  return id !== undefined ? <CheckInFromAddress id={id} navigation={navigation} /> : null;
}

/** Reopened from its address, which carries the meditation's id alone. */
function CheckInFromAddress({ id, navigation }: { id: number; navigation: AppNavigation }) {
  // The form is drawn from the child function below, which receives the loaded meditation, so the
  // form's own state and hooks can count on having one.
  const query = useMeditationById(id);
  return (
    <RecordFromAddress
      id={id}
      query={query}
      missing="No meditation has this address."
      failed="This meditation could not be loaded."
    >
      {(meditation) => <CheckIn meditation={meditation} navigation={navigation} />}
    </RecordFromAddress>
  );
}

function CheckIn({
  meditation,
  navigation,
}: {
  meditation: Meditation;
  navigation: AppNavigation;
}) {
  const { width } = useWindowDimensions();
  const { bottom } = useScreenInsets();
  // Large text: the button below the form rather than over it, which it would hide.
  const inFlow = useLargeText();
  // The initializer runs once and no setter is kept, so the page holds the same object for as long
  // as it is mounted. Its value is read at the start press instead of being copied into this
  // component's state.
  const [clarity] = useState(() => new TextSliderState());
  const [entry, setEntry] = useState(emptyFeelingEntry);
  const create = useCreateSession();
  // The page does not wait for the words: the chips are handed undefined until they have loaded.
  const feelingWords = useFeelingWords(false);
  const starting = create.isPending;
  const scroll = useRef<ScrollView>(null);
  // Keeps the field in sight above the keyboard once the user is typing.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render and scrolls again as the
    // entry changes. Depending on `fieldTapped` alone, it would scroll only when that flag
    // changes.
    if (entry.fieldTapped) scroll.current?.scrollToEnd({ animated: true });
  });

  // The entry as the events left it, also while a chip's (a transition) is still being drawn:
  // what is saved.
  const latest = useRef(entry);
  // The next entry is worked out from the ref, not from `entry`, so two events arriving before a
  // render build on each other. It also leaves the callback without dependencies, so its identity
  // never changes. The ref is written before the state, which lets a caller read the new entry as
  // soon as this returns.
  const onFeeling = useCallback((event: FeelingEvent) => {
    latest.current = nextFeelingEntry(latest.current, event);
    setEntry(latest.current);
  }, []);
  const onChip = useCallback((word: string) => onFeeling({ type: 'chip', word }), [onFeeling]);

  const startMeditationSession = (feeling: string) => {
    log(`Got feeling str: [${feeling}]`);
    // The slider's reading is converted once, so the log and the request carry the same number.
    const value = clarityToSend(clarity.getCurrentValue());
    log(`Got mental clarity [${value}]`);
    // The call's own callback: a page closed meanwhile opens nothing.
    create.mutate(
      { meditationId: meditation.id, feeling, mentalClarity: value },
      {
        // The audio page opens only after the session has been created, as it needs that session
        // in its arguments. It is pushed, so this check-in stays beneath it.
        onSuccess: (session) =>
          navigation.push('/meditation_audio_page', {
            args: new MeditationAudioPageArgs({ meditation, meditationSession: session }),
          }),
      },
    );
  };

  const _saveFeeling = () => {
    if (starting) return;
    // The order matters: the save event first settles the entry, then the feeling is read from the
    // ref. `entry` would still hold the value of the render that made this handler.
    onFeeling({ type: 'save' });
    startMeditationSession(latest.current.feeling);
  };

  // With normal text the start button floats over the scroll view, and a spacer at the end of the
  // form lets the last question scroll clear of it. With large text the button's row follows the
  // scroll view in the layout, so the spacer is left out. The floating row spans the full width;
  // `box-none` lets touches beside the button reach the form underneath.
  return (
    <KeyboardAvoider>
      <View style={styles.screen}>
        <TitleBar title={meditation.name} />
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <CoverAndDownload meditation={meditation} width={width} />
          <View style={styles.form}>
            <View style={styles.section}>
              <AmbrelTextBold size={18}>Before you begin</AmbrelTextBold>
              <FeelingSelectChips
                feelingWords={feelingWords.data}
                clearSelection={clearsSelection(entry)}
                onSelected={onChip}
              />
              <FeelingField text={entry.fieldText} onEvent={onFeeling} />
            </View>
            <View style={styles.section}>
              <ClarityRating state={clarity} />
            </View>
          </View>
          {inFlow ? null : (
            <View style={[styles.clearance, bottom > 0 && { height: clearance + bottom }]} />
          )}
        </ScrollView>
        <View
          style={
            inFlow
              ? [styles.startRow, { paddingBottom: startAreaBottom + bottom }]
              : [styles.startArea, bottom > 0 && { bottom: startAreaBottom + bottom }]
          }
          pointerEvents="box-none"
        >
          {starting ? (
            <View style={styles.startButton}>
              <LoadingIndicatorWithText text="" />
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Start Meditation"
              style={[styles.startButton, styles.startColour]}
              onPress={_saveFeeling}
            >
              <View style={styles.startLabel}>
                <AmbrelTextBold color={colors.white} size={16} align="center">
                  Start Meditation
                </AmbrelTextBold>
              </View>
              <View style={styles.gap} />
              <MaterialIcons name="play-arrow" size={18} color={colors.white} aria-hidden />
            </Pressable>
          )}
        </View>
      </View>
    </KeyboardAvoider>
  );
}

// The feeling chips and field change with every tap and key; what is around them is drawn only
// when its own props change.
const TitleBar = memo(ScreenAppBar);

/**
 * Its props are the meditation and the window width, so typing a feeling leaves the picture and
 * the download row alone, while turning the device draws them again at the new width.
 */
const CoverAndDownload = memo(function CoverAndDownload({
  meditation,
  width,
}: {
  meditation: Meditation;
  width: number;
}) {
  // The picture has an empty description because the meditation's name stands over it as text. The
  // veil comes after the picture and is positioned over the whole cover, so the name and length
  // are drawn on top.
  return (
    <>
      <View style={styles.cover}>
        <CoverImage
          picture={MeditationAPI.getMeditationCover(meditation)}
          alt=""
          shownWidth={width}
          priority
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.veil}>
          <AmbrelTextBold color={colors.white} size={20}>
            {meditation.name}
          </AmbrelTextBold>
          <AmbrelText color={colors.white}>
            {coverMinutesText(meditation.lengthInSeconds)}
          </AmbrelText>
        </View>
      </View>
      <MeditationPreviewDownloadRowContainer meditation={meditation} />
    </>
  );
});

/**
 * The page passes the same state object on every render, so the memo's comparison holds and the
 * page's own renders do not redraw the slider.
 */
const ClarityRating = memo(function ClarityRating({ state }: { state: TextSliderState }) {
  return (
    <>
      <AmbrelTextBold size={18}>Rate your mental clarity</AmbrelTextBold>
      <TextSlider labels={mentalClarityLabels} state={state} accessibilityLabel="Mental clarity" />
    </>
  );
});

// The floating start button's place, and the room left for it under the form.
const startAreaBottom = 16;
/**
 * Without an inset the button reaches 16 + 50 = 66 above the bottom at its minimum height, which
 * leaves 14 of these 80 free. A bottom inset is added to both: with 34, the button sits at 50 and
 * the spacer is 114 high. Raise this along with the button's offset or minimum height, or the
 * button will cover the end of the form.
 */
const clearance = 80;

/**
 * `content` grows to at least the scroll view's height, and `form` takes what the cover, download
 * row and spacer leave. Without both `flexGrow` values there would be no spare room for
 * `space-evenly` to share out. Content taller than the screen simply scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  cover: { height: 150, width: '100%', backgroundColor: colors.pictureBacking },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.coverVeil,
    justifyContent: 'flex-end',
    padding: 10,
  },
  content: { flexGrow: 1 },
  // On a tall screen the room under the cover is shared out evenly around the two questions,
  // rather than gathered in one empty block above the start button.
  form: { flexGrow: 1, justifyContent: 'space-evenly', paddingHorizontal: 16, paddingVertical: 8 },
  section: { gap: 8, paddingVertical: 8 },
  clearance: { height: clearance },
  startArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: startAreaBottom,
    alignItems: 'center',
  },
  startRow: { alignItems: 'center', paddingTop: startAreaBottom, paddingHorizontal: 16 },
  startButton: {
    minWidth: 150,
    minHeight: 50,
    borderRadius: 25,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  startColour: { backgroundColor: colors.primary },
  // Two lines rather than wider than the screen.
  startLabel: { flexShrink: 1 },
  gap: { width: 10 },
});
