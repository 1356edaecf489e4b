import { useState } from 'react';

import type { MeditationSession } from '@/model/MeditationSession';
import { useSaveNotes } from '@/queries/sessions';
import { MeditationSessionPreview, notesTexts } from '@/ui/MeditationSessionPreview';
import { withNotes } from '@/ui/meditationSessionPreview';
import { showMessageBar } from '@/ui/messageBar';
import { log } from '@/util/log';

/** A history entry whose notes can be edited and saved. */
export function MeditationSessionPreviewContainer({
  session: given,
}: {
  session: MeditationSession;
}) {
  const [session, setSession] = useState(given);
  const save = useSaveNotes();

  const onSaveNotes = async (notes: string) => {
    try {
      await save.mutateAsync({ sessionId: session.id, notes });
      // Only the notes changed; a write kept for later answers no more than that either.
      setSession(withNotes(session, notes));
      return true;
    } catch (error) {
      log(`Could not save notes ${String(error)}`);
      showMessageBar(notesTexts.saveFailed);
      return false;
    }
  };

  return (
    <MeditationSessionPreview session={session} saving={save.isPending} onSaveNotes={onSaveNotes} />
  );
}
