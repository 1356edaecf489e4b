import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import type { MeditationSession } from '@/model/MeditationSession';
import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { notesModalHeight } from '@/ui/meditationFinished';
import { sessionDateText } from '@/ui/meditationSessionPreview';
import { NotesDialog } from '@/ui/NotesDialog';
import { colors } from '@/ui/theme';
import { sessionLengthText } from '@/util/lengths';
import { log } from '@/util/log';

export const notesTexts = {
  saveFailed: 'Could not save your notes. Check your connection and try again.',
} as const;

/**
 * One past session; tapping it opens its notes for editing. `onSaveNotes` answers whether the
 * notes were kept; the dialog closes then, and the caller hands in the session with them.
 */
export function MeditationSessionPreview({
  session,
  saving,
  onSaveNotes,
}: {
  session: MeditationSession;
  saving: boolean;
  onSaveNotes: (notes: string) => Promise<boolean>;
}) {
  const [notes, setNotes] = useState(session.notes ?? '');
  const [editing, setEditing] = useState(false);

  const showNotesDialog = () => {
    log(`Modal height: ${notesModalHeight.toFixed(1)}`);
    // The field shows what was last saved, not an abandoned edit.
    setNotes(session.notes ?? '');
    setEditing(true);
  };

  const onUpdate = async () => {
    if (saving) return;
    const text = notes;
    log(`Got note: ${text}`);
    if (await onSaveNotes(text)) setEditing(false);
  };

  return (
    <>
      <Card style={styles.card} mode="elevated">
        {/* The card's own press goes to a touchable inside it, which a screen reader focuses but
            without the card's role and hint: on phones the entry then read as plain text. */}
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Edit notes"
          onPress={showNotesDialog}
          style={styles.press}
        >
          <Card.Content>
            <View style={styles.titleRow}>
              <View style={styles.name}>
                <AmbrelTextBold size={16}>{session.meditationName ?? ''}</AmbrelTextBold>
              </View>
              <AmbrelText size={14} color={colors.grey}>
                {sessionDateText(session.createdAt)}
              </AmbrelText>
            </View>
            {session.feelingAtEnd ? (
              <DetailRow icon="emoticon-outline" text={session.feelingAtEnd} />
            ) : null}
            <DetailRow icon="clock-outline" text={sessionLengthText(session.lengthInSeconds)} />
            {session.notes ? <DetailRow icon="pencil" text={session.notes} /> : null}
          </Card.Content>
        </Pressable>
      </Card>
      <NotesDialog
        visible={editing}
        notes={notes}
        busy={saving}
        actionLabel="Update"
        onChange={setNotes}
        onSave={() => void onUpdate()}
        onDismiss={() => {
          if (!saving) setEditing(false);
        }}
      />
    </>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function DetailRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.detail}>
      <View aria-hidden>
        <MaterialCommunityIcons name={icon} size={18} color={colors.grey} aria-hidden />
      </View>
      <View style={styles.detailText}>
        <AmbrelText size={14}>{text}</AmbrelText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 10, marginHorizontal: 5, backgroundColor: colors.white },
  // Paper's card pads its content from the touchable it would have wrapped it in.
  press: { paddingVertical: 16 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { flex: 1, marginRight: 10 },
  detail: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  detailText: { marginLeft: 6, flex: 1 },
});
