/** One brief message at the bottom of the screen, from any screen; shown by `MessageBarHost`. */
export interface MessageBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageBarMessage {
  readonly id: number;
  readonly text: string;
  /** A message with an action stays until it is pressed or another message takes its place. */
  readonly action?: MessageBarAction;
}

type Listener = (message: MessageBarMessage) => void;

const listeners = new Set<Listener>();
let nextId = 1;
let pending: MessageBarMessage | null = null;

export const messages = {
  cannotDownload: 'Cannot download without internet',
  linkCopied: 'Link to meditation copied to clipboard!',
  sessionNotSaved: 'Your answers could not be saved. Please try again.',
  notesNotSaved: 'Your notes could not be saved. Please try again.',
  linkNotCopied: 'The link could not be copied.',
  bookmarkNotChanged: 'The bookmark could not be changed. Please try again.',
  newVersion: 'A new version of Ambrel is ready.',
} as const;

export const messageActions = {
  reload: 'Reload',
} as const;

export function showMessageBar(text: string, action?: MessageBarAction): void {
  const message: MessageBarMessage = action
    ? { id: nextId++, text, action }
    : { id: nextId++, text };
  // The host loads on demand; the first message waits for it.
  if (listeners.size === 0) pending = message;
  for (const listener of listeners) listener(message);
  for (const listener of demandListeners) listener();
}

export function onMessageBar(listener: Listener): () => void {
  listeners.add(listener);
  if (pending) {
    listener(pending);
    pending = null;
  }
  return () => {
    listeners.delete(listener);
  };
}

let hostRequested = false;

/** True once a message or the host itself has been asked for, so the root mounts it lazily. */
export function hasMessageBarDemand(): boolean {
  return hostRequested || nextId > 1;
}

/** Loads the host ahead of any message, while its bundle can still be fetched. */
export function requestMessageBarHost(): void {
  if (hostRequested) return;
  hostRequested = true;
  for (const listener of demandListeners) listener();
}

const demandListeners = new Set<() => void>();

/** Subscribes to the first demand, in the shape `useSyncExternalStore` takes. */
export function onMessageBarDemand(listener: () => void): () => void {
  demandListeners.add(listener);
  return () => {
    demandListeners.delete(listener);
  };
}
