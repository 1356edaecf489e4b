/** A file opened for the native player; release it once the player has moved on. */
export interface Playable {
  readonly uri: string;
  release(): void;
}

/** The native player wants a file URL for a plain absolute path on the device. */
export async function openPlayable(id: string): Promise<Playable> {
  const uri = id.startsWith('/') ? `file://${encodeURI(id)}` : id;
  return { uri, release: () => undefined };
}
