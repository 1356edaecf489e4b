import { AppState } from 'react-native';

/** "resumed": back in the foreground; "paused": gone to the background. */
export type LifecycleChange = 'resumed' | 'paused';

/** Calls `listener` each time the app comes to the foreground or goes to the background. */
export function onLifecycleChange(listener: (change: LifecycleChange) => void): () => void {
  // "inactive" (iOS between the two, e.g. under the app switcher) is neither.
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener('resumed');
    else if (state === 'background') listener('paused');
  });
  return () => subscription.remove();
}

/** Calls `listener` each time the app comes back to the foreground. */
export function onForeground(listener: () => void): () => void {
  return onLifecycleChange((change) => {
    if (change === 'resumed') listener();
  });
}
