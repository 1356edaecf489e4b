/** One playable entry handed to the audio handler. Times are in milliseconds. */
export interface MediaItem {
  /** Absolute path or URL of the audio file; it doubles as the file to play. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Declared length: the handler ends a queue entry once the position passes it. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable: boolean;
}
