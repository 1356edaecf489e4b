import { useNavigation } from '@react-navigation/native';

import { errorText } from '@/api/answers';
import type { MeditationSession } from '@/model/MeditationSession';
import { useFeelingWords } from '@/queries/checkIn';
import { useCompleteSession, useSaveNotes } from '@/queries/sessions';
import { MeditationFinishedForm } from '@/ui/MeditationFinishedForm';
import { messages, showMessageBar } from '@/ui/messageBar';
import { log } from '@/util/log';

/**
 * The check-in after a meditation or a breathing run. "Save" completes the session on the service,
 * then closes the route the view stands in (or runs `onSaved` instead, for an owner that closes
 * itself).
 */
export function MeditationFinishedView({
  session,
  lengthInSeconds,
  onSaved,
}: {
  session: MeditationSession;
  lengthInSeconds: number;
  onSaved?: () => void;
}) {
  const navigation = useNavigation();
  const complete = useCompleteSession();
  const saveNotes = useSaveNotes();
  const feelingWords = useFeelingWords(true);

  return (
    <MeditationFinishedForm
      session={session}
      feelingWords={feelingWords.data}
      saving={complete.isPending}
      savingNotes={saveNotes.isPending}
      onSave={(ratings) =>
        // Callbacks of this call, not of the hook: a view gone meanwhile closes nothing.
        complete.mutate(
          { sessionId: session.id, lengthInSeconds, ratings },
          {
            onSuccess: () => {
              if (onSaved) onSaved();
              else navigation.goBack();
            },
            onError: (error) => {
              log(`Error saving session ${errorText(error)}`);
              showMessageBar(messages.sessionNotSaved);
            },
          },
        )
      }
      onSaveNotes={async (notes) => {
        try {
          await saveNotes.mutateAsync({ sessionId: session.id, notes });
          return true;
        } catch (error) {
          log(`Error saving notes ${errorText(error)}`);
          showMessageBar(messages.notesNotSaved);
          return false;
        }
      }}
    />
  );
}
