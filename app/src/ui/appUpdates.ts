import { messageActions, messages, showMessageBar } from '@/ui/messageBar';
import { registerOfflineWorker } from '@/util/PageLoading';

let started = false;

/** Keeps the web app for offline starts and offers a new deployment through the message bar. */
export function startAppUpdates(): void {
  if (started) return;
  started = true;
  registerOfflineWorker((activate) =>
    showMessageBar(messages.newVersion, { label: messageActions.reload, onPress: activate }),
  );
}
