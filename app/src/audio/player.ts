import type { Observable } from 'rxjs';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What the player reports with every playback event. Times are in milliseconds. */
export interface PlayerEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Position within the current entry. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Index of the current entry among the loaded sources; null while nothing is loaded. */
  readonly currentIndex: number | null;
}

export interface PlayerSource {
  readonly uri: string;
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly artUri?: string;
}

/** Where the system's media controls (lock screen, notification, Media Session) are sent. */
export interface SystemControls {
  play(): void;
  pause(): void;
  stop(): void;
  fastForward(): void;
  rewind(): void;
  seek(position: number): void;
}

/**
 * The audio player the handler drives. `events` and `positions` are hot: a subscriber
 * only sees what happens after it subscribed; `state` is the latest event.
 */
export interface Player {
  readonly state: PlayerEvent;
  readonly events: Observable<PlayerEvent>;
  /** The position within the current entry, each time it changes. */
  readonly positions: Observable<number>;
  /** Loads one file; a failure stays inside the player (it goes idle). */
  load(source: PlayerSource): void;
  /** Loads entries to play back to back; settles once the first one is loaded or refused. */
  loadQueue(sources: readonly PlayerSource[]): Promise<void>;
  play(): void;
  pause(): void;
  /** Seeks within the current entry. */
  seek(position: number): Promise<void>;
  /** Starts entry `index` from its beginning; an index outside the loaded entries is ignored. */
  seekToEntry(index: number): Promise<void>;
  /** Ends the current entry now, as if its file had run out. */
  completeEntry(): void;
  stop(): Promise<void>;
  setSystemControls(controls: SystemControls): void;
}
