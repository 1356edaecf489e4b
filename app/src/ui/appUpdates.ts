import { registerOfflineWorker } from '@/platform/serviceWorker';
import { messageActions, messages, showMessageBar } from '@/ui/messageBar';

let started = false;

/** Keeps the web app for offline starts and offers a new deployment through the message bar. */
export function startAppUpdates(): void {
  if (started) return;
  started = true;
  registerOfflineWorker((activate) =>
    showMessageBar(messages.newVersion, { label: messageActions.reload, onPress: activate }),
  );
}

/** Runs `task` once the page has loaded and painted, so it never competes with the first screen. */
export function afterFirstPaint(task: () => void): () => void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') {
    task();
    return () => {};
  }
  let cancelled = false;
  const run = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!cancelled) task();
      }, 0),
    );
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', run);
  };
}
