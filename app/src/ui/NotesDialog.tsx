import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { AppDialog } from '@/ui/AppDialog';

import { notesModalHeight } from '@/ui/meditationFinished';
import { colors, fontFamilies } from '@/ui/theme';

/** The notes editor of a session: a field and one button that saves what it holds. */
export function NotesDialog({
  visible,
  notes,
  busy,
  actionLabel,
  onChange,
  onSave,
  onDismiss,
}: {
  visible: boolean;
  notes: string;
  busy: boolean;
  /** "Save" for a new session, "Update" for one in the history. */
  actionLabel: string;
  onChange: (text: string) => void;
  onSave: () => void;
  onDismiss: () => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <AppDialog
      visible={visible}
      onDismiss={onDismiss}
      // Named apart from its field ("Notes"), so each is found by its own name.
      label="Note on this session"
      style={[styles.dialog, { width: width - 10 }]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <TextInput
          value={notes}
          onChangeText={onChange}
          placeholder="Add notes here..."
          accessibilityLabel="Notes"
          multiline
          numberOfLines={6}
          autoFocus
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          style={styles.field}
        />
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          labelStyle={styles.actionLabel}
          style={styles.action}
          loading={busy}
          disabled={busy}
          onPress={onSave}
        >
          {actionLabel}
        </Button>
      </ScrollView>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', borderRadius: 12, backgroundColor: colors.white },
  content: { height: notesModalHeight, padding: 10, justifyContent: 'space-between' },
  field: {
    backgroundColor: colors.transparent,
    maxHeight: 6 * 24 - 20,
    fontFamily: fontFamilies.regular,
  },
  action: { alignSelf: 'center', borderRadius: 10 },
  actionLabel: { fontSize: 18, color: colors.white },
});
