import {
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  skipWhile,
  type Observable,
  type Subscription,
} from 'rxjs';

import type { AudioPlayerHandler } from '@/audio/AudioPlayerHandler';
import type { MediaItem } from '@/audio/mediaItem';
import type { Meditation } from '@/model/Meditation';
import type { MeditationSession } from '@/model/MeditationSession';
import { log } from '@/util/log';

export type PlayerHandler = Pick<
  AudioPlayerHandler,
  'addQueueItem' | 'play' | 'pause' | 'seek' | 'stop' | 'playbackState' | 'mediaItem' | 'position'
>;

/** The current item and the playback position (ms), as the player's display shows them. */
export interface MediaState {
  readonly mediaItem: MediaItem | null;
  readonly position: number;
}

/** A new pair whenever the item or the position changes, once both are known. */
export function mediaStateStream(handler: PlayerHandler): Observable<MediaState> {
  return combineLatest([handler.mediaItem, handler.position]).pipe(
    map(([mediaItem, position]) => ({ mediaItem, position })),
  );
}

export function meditationMediaItem(
  meditation: Meditation,
  audioPath: string,
  artUri: string,
): MediaItem {
  return {
    id: audioPath,
    title: meditation.name,
    album: 'Ambrel',
    artist: 'Ambrel',
    duration: meditation.lengthInSeconds * 1000,
    artUri,
    playable: true,
  };
}

export function rewindTarget(positionMs: number): number {
  return Math.max(Math.trunc(positionMs) - 10_000, 0);
}

export function forwardTarget(positionMs: number, lengthInSeconds: number): number {
  return Math.min(Math.trunc(positionMs) + 30_000, lengthInSeconds * 1000);
}

/** Whole seconds listened, as the session log takes them. */
export function wholeSeconds(positionMs: number): number {
  return Math.max(Math.floor(positionMs / 1000), 0);
}

export interface PlayerDeps {
  readonly handler: PlayerHandler;
  readonly meditation: Meditation;
  readonly session: MeditationSession | null;
  readonly audioPath: string;
  readonly artUri: string;
  /** Pops the page without the back steps. */
  readonly closePage: () => void;
  /** Playback completed with a session: the check-in takes the player's place. */
  readonly onFinished: () => void;
  /** Logs the seconds listened; sent and forgotten. */
  readonly logListened: (sessionId: number, seconds: number) => Promise<unknown>;
}

/**
 * What the player does, apart from drawing: starts playback once however often the app returns to
 * the foreground, reacts to one completion, and on back stops the audio and logs how far it got.
 */
export class MeditationPlayer {
  position = 0;
  private _playbackStarted = false;
  private _finished = false;
  private _completion: Subscription | null = null;
  private _closingItself = false;

  constructor(private readonly _deps: PlayerDeps) {}

  get finished(): boolean {
    return this._finished;
  }

  private get _lengthInSeconds(): number {
    return this._deps.meditation.lengthInSeconds;
  }

  connect(): void {
    log('BackgroundAudioWidget Audio Service Connect!');
    if (!this._playbackStarted) {
      this._playbackStarted = true;
      void this._startPlayback();
    }
    if (this._completion === null) {
      this._completion = this._deps.handler.playbackState
        .pipe(
          map((state) => state.processingState),
          // What a finished earlier playback left behind is not this one's completion.
          skipWhile((state) => state === 'completed'),
          distinctUntilChanged(),
          filter((state) => state === 'completed'),
        )
        .subscribe(() => this._onCompleted());
    }
    log(
      `BackgroundAudioWidget.connect() timeRemaining ${this._lengthInSeconds - wholeSeconds(this.position)}`,
    );
  }

  disconnect(): void {
    log('BackgroundAudioWidget Audio Service Disconnect!!');
  }

  async _startPlayback(): Promise<void> {
    const { handler, meditation, audioPath, artUri } = this._deps;
    const item = meditationMediaItem(meditation, audioPath, artUri);
    log(`AudioService.playFromMediaId ${audioPath}`);
    log('_startPlayback() called');
    await handler.addQueueItem(item);
    void handler.play();
    log('_startPlayback() finished');
  }

  _playAudio(): void {
    log('Play Clicked');
    void this._deps.handler.play();
  }

  _pauseAudio(): void {
    log('Pause Clicked');
    void this._deps.handler.pause();
  }

  _rw10Seconds(): void {
    void this._deps.handler.seek(rewindTarget(this.position));
  }

  _ff30Seconds(): void {
    void this._deps.handler.seek(forwardTarget(this.position, this._lengthInSeconds));
  }

  seek(positionMs: number): void {
    void this._deps.handler.seek(positionMs);
  }

  notePosition(positionMs: number): void {
    this.position = positionMs;
    log(`BackgroundAudioWidget timeRemaining ${this._lengthInSeconds - wholeSeconds(positionMs)}`);
  }

  /** The page is going away: by back, unless the player closed it itself. */
  onLeaving(): void {
    if (this._closingItself) return;
    void this._deps.handler.stop();
    const id = this._deps.session?.id;
    if (id !== undefined) {
      this._deps
        .logListened(id, wholeSeconds(this.position))
        .catch((error: unknown) => log(`Could not log the seconds listened ${String(error)}`));
    }
  }

  /** After the check-in saved: close without the back steps. */
  closeAfterSave(): void {
    this._closingItself = true;
    this._deps.closePage();
  }

  dispose(): void {
    this._completion?.unsubscribe();
    this._completion = null;
  }

  private _onCompleted(): void {
    if (this._finished || this._closingItself) return;
    if (this._deps.session === null) {
      this._closingItself = true;
      this._deps.closePage();
      return;
    }
    this._finished = true;
    this._deps.onFinished();
  }
}
