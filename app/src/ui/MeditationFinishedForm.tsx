/*
 * Collects three things about a finished session: a feeling, a mental clarity value and free
 * notes. The chips and the text field both report events to one handler, which runs them through
 * `nextFeelingEntry` and keeps the result in a ref for saving and in state for drawing. Clarity
 * lives apart, in an object shared with the slider. "Save" applies a last event, then reads
 * feeling and clarity together and hands them to the caller. Notes take their own path through the
 * dialog, with their own busy flag and callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { MeditationSession } from '@/model/MeditationSession';
import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { clearsSelection, emptyFeelingEntry, nextFeelingEntry } from '@/ui/feelingChips';
import type { FeelingEvent } from '@/ui/feelingChips';
import { FeelingField } from '@/ui/FeelingField';
import { FeelingSelectChips } from '@/ui/FeelingSelectChips';
import { KeyboardAvoider } from '@/ui/KeyboardAvoider';
import { feelingBefore, notesModalHeight, ratingsToSave } from '@/ui/meditationFinished';
import { NotesDialog } from '@/ui/NotesDialog';
import { useInsetPadding } from '@/ui/safeArea';
import { TextSlider } from '@/ui/TextSlider';
import { mentalClarityLabels, TextSliderState } from '@/ui/textSlider';
import { colors, pillButton } from '@/ui/theme';
import { log } from '@/util/log';

/**
 * Taken from what `ratingsToSave` returns, so a change to that function's result reaches the type
 * of `onSave` without an edit here.
 */
type Ratings = ReturnType<typeof ratingsToSave>;

/**
 * The check-in after a meditation or a breathing run: how the user feels now, their clarity, and
 * notes. What "Save" and the notes' "Save" write is the caller's; `onSaveNotes` answers whether
 * the notes were kept, and the dialog closes then.
 */
export function MeditationFinishedForm({
  session,
  feelingWords,
  saving,
  savingNotes,
  onSave,
  onSaveNotes,
}: {
  session: MeditationSession;
  /** The user's earlier words after a meditation, offered as chips. */
  feelingWords: readonly string[] | undefined;
  saving: boolean;
  /**
   * Separate from `saving`: notes on their way block a second notes save and mark the dialog busy,
   * but leave the form's own "Save" button enabled.
   */
  savingNotes: boolean;
  onSave: (ratings: Ratings) => void;
  onSaveNotes: (notes: string) => Promise<boolean>;
}) {
  // The function form builds the slider's state once, at the first render. No setter is kept
  // because the object itself stays the same: the slider is given it, and saving asks it for its
  // current value.
  const [clarity] = useState(() => new TextSliderState());
  const [entry, setEntry] = useState(emptyFeelingEntry);
  // The draft is held here and not cleared on dismissal, so closing the dialog and opening it
  // again shows the same text.
  const [notes, setNotes] = useState('');
  const [notesOpen, setNotesOpen] = useState(false);
  const scroll = useRef<ScrollView>(null);
  // Null means there is no earlier feeling to show, and the whole "Before you felt" block is left
  // out.
  const before = feelingBefore(session);
  // The last row, "Save", above the home indicator.
  const clearOfBars = useInsetPadding({ bottom: formPadding });

  useEffect(() => {
    log(before === null ? 'No session feeling...' : `Session feeling ${before}`);
    // Once per view, as the block it describes is drawn once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps the field and the buttons in sight above the keyboard once the user is typing.
  useEffect(() => {
    // Without a dependency list this runs after every render, so while `fieldTapped` holds, each
    // change that redraws the form scrolls to the end again. The ref is null until the scroll view
    // is mounted, hence the optional call.
    if (entry.fieldTapped) scroll.current?.scrollToEnd({ animated: true });
  });

  // The entry as the events left it, also while a chip's (a transition) is still being drawn:
  // what is saved.
  const latest = useRef(entry);
  const onFeeling = (event: FeelingEvent) => {
    // Builds on the ref, not on `entry`, which keeps its old value until the next render. If a
    // chip event and a save event arrive before a redraw, the second still starts from the first
    // one's result.
    latest.current = nextFeelingEntry(latest.current, event);
    setEntry(latest.current);
  };

  const _saveButtonPressed = () => {
    if (saving) return;
    // Must come before the ratings are read: the handler updates `latest` at once, so the next
    // line sees the feeling as this event left it, while `entry` here would still be the one from
    // the last render.
    onFeeling({ type: 'save' });
    onSave(ratingsToSave(clarity.getCurrentValue(), latest.current.feeling));
  };

  const saveNotes = async () => {
    if (savingNotes) return;
    log(`Got note: ${notes}`);
    // On false the dialog stays open with the text in it, so the user can try again.
    if (await onSaveNotes(notes)) setNotesOpen(false);
  };

  return (
    <>
      <KeyboardAvoider>
        <ScrollView ref={scroll} contentContainerStyle={[styles.form, clearOfBars]}>
          {before !== null ? (
            <View style={styles.before}>
              <AmbrelTextBold size={20}>Before you felt</AmbrelTextBold>
              <View style={styles.beforeWord}>
                <MaterialCommunityIcons
                  name="emoticon-outline"
                  size={22}
                  color={colors.grey}
                  aria-hidden
                />
                <View style={styles.gap}>
                  <AmbrelText size={18}>{before}</AmbrelText>
                </View>
              </View>
            </View>
          ) : null}
          <AmbrelTextBold size={20}>Notice how you feel now</AmbrelTextBold>
          <FeelingSelectChips
            feelingWords={feelingWords}
            clearSelection={clearsSelection(entry)}
            onSelected={(word) => onFeeling({ type: 'chip', word })}
          />
          <FeelingField text={entry.fieldText} onEvent={onFeeling} />
          <AmbrelTextBold size={20}>How is your mental clarity?</AmbrelTextBold>
          <TextSlider
            labels={mentalClarityLabels}
            state={clarity}
            accessibilityLabel="Mental clarity"
          />
          <View style={styles.centre}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add Notes"
              style={styles.notesButton}
              onPress={() => {
                log(`Modal height: ${notesModalHeight.toFixed(1)}`);
                setNotesOpen(true);
              }}
            >
              <MaterialCommunityIcons name="pencil" size={20} color={colors.grey} aria-hidden />
              <View style={styles.gap}>
                <AmbrelText size={18} color={colors.grey}>
                  Add Notes
                </AmbrelText>
              </View>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save"
              accessibilityState={{ busy: saving }}
              disabled={saving}
              style={[styles.saveButton, saving && styles.busy]}
              onPress={_saveButtonPressed}
            >
              <AmbrelTextBold color={colors.white} size={16}>
                Save
              </AmbrelTextBold>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoider>
      <NotesDialog
        visible={notesOpen}
        notes={notes}
        busy={savingNotes}
        actionLabel="Save"
        onChange={setNotes}
        onSave={() => void saveNotes()}
        onDismiss={() => setNotesOpen(false)}
      />
    </>
  );
}

/**
 * Gives the form its padding and is also passed to `useInsetPadding` for the bottom edge. The
 * component can use it although it is declared further down, because it is read at render time,
 * after the module has loaded.
 */
const formPadding = 16;

const styles = StyleSheet.create({
  form: { padding: formPadding },
  before: { marginBottom: 20 },
  beforeWord: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  gap: { marginLeft: 8 },
  centre: { alignItems: 'center' },
  notesButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 200,
    minHeight: 50,
  },
  saveButton: { ...pillButton, minWidth: 150, marginVertical: 25, paddingHorizontal: 20 },
  busy: { opacity: 0.6 },
});
