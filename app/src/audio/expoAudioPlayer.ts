/*
 * Plays one file or a queue on a single native player and publishes state and position as streams.
 * A load stores the sources and starts the first entry; an entry is announced at once, then its
 * file is opened asynchronously and handed over. From there the native status reports drive
 * everything: they settle the load promise, publish progress and start the next entry when a file
 * ends. Late results are recognised by an entry counter, and notifications go through an outbox so
 * that subscribers can give commands from inside a callback.
 */
import {
  createAudioPlayer,
  type AudioLockScreenOptions,
  type AudioMetadata,
  type AudioPlayer as NativePlayer,
  type AudioStatus,
} from 'expo-audio';
import { Subject } from 'rxjs';

import type {
  Player,
  PlayerEvent,
  PlayerSource,
  ProcessingState,
  SystemControls,
} from '@/audio/player';
import { openPlayable, type Playable } from '@/audio/sourceUri';
import { bindSystemControls } from '@/audio/systemControls';
import { log } from '@/util/log';

/** How often the native player reports its status; also the resolution of the queue cuts. */
export const STATUS_INTERVAL_MS = 200;
/** A queue that has not loaded by then counts as refused. */
export const LOAD_TIMEOUT_MS = 20_000;
// Reports of the previous entry can still be in flight after a swap; the new entry starts near zero.
const FRESH_START_LIMIT_S = 0.75;
const LOCK_SCREEN_OPTIONS: AudioLockScreenOptions = {
  showSeekBackward: true,
  showSeekForward: true,
};

const IDLE: PlayerEvent = {
  processingState: 'idle',
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  currentIndex: null,
};

/**
 * The promise callbacks and the timeout of the load in progress; _settleLoad removes them
 * together.
 */
interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function metadataOf(source: PlayerSource): AudioMetadata {
  return {
    title: source.title,
    artist: source.artist,
    albumTitle: source.album,
    artworkUrl: source.artUri ? source.artUri : undefined,
  };
}

/**
 * The player on expo-audio. A queue is played by swapping sources on one native player:
 * expo-audio's playlist has no lock-screen controls.
 */
export class ExpoAudioPlayer implements Player {
  private readonly _native: NativePlayer;
  private readonly _events = new Subject<PlayerEvent>();
  private readonly _positions = new Subject<number>();
  private _state: PlayerEvent = IDLE;
  private _sources: PlayerSource[] = [];
  /**
   * The wish to play, as opposed to what the native player reports. It survives swaps, so the next
   * entry starts by itself; pause, stop, completion and refusal clear it.
   */
  private _wantPlaying = false;
  /**
   * True from handing over a new file until a report near its start, an error report or a seek.
   */
  private _awaitingFresh = false;
  // Between asking for the next file and handing it to the native player.
  private _swapping = false;
  /**
   * The opened file that was last handed to the native player. It is owned here and released after
   * a replacement or on stop.
   */
  private _playable: Playable | null = null;
  // Bumped by every swap, stop and end, to tell whether a report or an opened file is still current.
  private _entry = 0;
  /**
   * Positions are never negative, so -1 lets the first 0 through the duplicate check.
   */
  private _lastPosition = -1;
  private _pendingLoad: PendingLoad | null = null;
  private _lockScreenActive = false;
  private _controls: SystemControls | null = null;
  // Commands given from inside a subscriber must not reach the others before the current value.
  private readonly _outbox: (() => void)[] = [];
  private _flushing = false;

  /**
   * Must stay below the two subjects, since class fields are initialised in order.
   */
  readonly events = this._events.asObservable();
  readonly positions = this._positions.asObservable();

  constructor(native: NativePlayer) {
    this._native = native;
    native.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
  }

  get state(): PlayerEvent {
    return this._state;
  }

  load(source: PlayerSource): void {
    this._startLoad([source]).catch((error: unknown) =>
      log(`Audio file not loaded: ${describe(error)}`),
    );
  }

  loadQueue(sources: readonly PlayerSource[]): Promise<void> {
    // Refused before any state changes, so whatever is playing carries on.
    if (sources.length === 0) {
      return Promise.reject(new Error('Nothing to play: the queue is empty'));
    }
    return this._startLoad(sources);
  }

  play(): void {
    // Recorded even when nothing is loaded, so a load that follows starts playing once its file is
    // ready.
    this._wantPlaying = true;
    // While swapping, the native player still holds the previous file; the swap starts the next.
    if (this._isActive() && !this._swapping) {
      this._native.play();
    }
  }

  pause(): void {
    this._wantPlaying = false;
    if (this._state.processingState !== 'idle') {
      this._native.pause();
    }
  }

  async seek(position: number): Promise<void> {
    if (!Number.isFinite(position) || this._state.processingState === 'idle' || this._swapping) {
      return;
    }
    // A seek may land well past the fresh-start limit; with the filter still on, reports from 12.5
    // s, for example, would be dropped.
    this._awaitingFresh = false;
    // Leaving the completed state makes the player active again, so the reports after the seek are
    // not ignored.
    if (this._state.processingState === 'completed') {
      this._setState({ processingState: 'ready' });
    }
    await this._native.seekTo(Math.max(position, 0) / 1000);
  }

  async seekToEntry(index: number): Promise<void> {
    if (this._state.processingState === 'idle') {
      return;
    }
    if (!Number.isInteger(index) || index < 0 || index >= this._sources.length) {
      return;
    }
    // Also works after completion. The returned promise does not wait for the file to open.
    this._startEntry(index);
  }

  completeEntry(): void {
    if (!this._isActive()) {
      return;
    }
    // Needed for the last entry: _endEntry only changes state there, and the file would otherwise
    // play on past the cut.
    this._native.pause();
    this._endEntry();
  }

  async stop(): Promise<void> {
    this._wantPlaying = false;
    this._settleLoad(new Error('Stopped before the queue was loaded'));
    if (this._state.processingState === 'idle') {
      return;
    }
    this._native.pause();
    this._sources = [];
    this._awaitingFresh = false;
    this._swapping = false;
    // Makes a file that is still being opened stale, so _swapTo releases it on arrival.
    this._entry += 1;
    this._playable?.release();
    this._playable = null;
    if (this._lockScreenActive) {
      this._lockScreenActive = false;
      this._guarded('clear lock screen', () => this._native.clearLockScreenControls());
    }
    // Index and position keep their last values; the idle state alone marks the end.
    this._setState({ processingState: 'idle', playing: false });
  }

  setSystemControls(controls: SystemControls): void {
    this._controls = controls;
    bindSystemControls(controls);
  }

  private _isActive(): boolean {
    const state = this._state.processingState;
    return state !== 'idle' && state !== 'completed';
  }

  private _startLoad(sources: readonly PlayerSource[]): Promise<void> {
    // Rejects the older promise before its callbacks are overwritten, so no caller is left
    // waiting.
    this._settleLoad(new Error('Replaced by a newer load'));
    this._sources = [...sources];
    // A new load always reports a change of index, even when it starts at the same one.
    this._setState({ processingState: 'loading', currentIndex: null, position: 0 });
    // The executor runs at once, so the pending load is registered before _startEntry notifies
    // subscribers, who may stop the player.
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => this._refuse(new Error(`Timed out loading ${sources[0].uri}`)),
        LOAD_TIMEOUT_MS,
      );
      this._pendingLoad = { resolve, reject, timer };
    });
    this._startEntry(0);
    return loaded;
  }

  /**
   * Publishes the new index and position 0 before the file is open, so observers move on
   * immediately; until _swapTo delivers, reports still concern the old file and are ignored.
   */
  private _startEntry(index: number): void {
    const source = this._sources[index];
    this._entry += 1;
    const entry = this._entry;
    this._swapping = true;
    this._setState({
      processingState: 'loading',
      currentIndex: index,
      position: 0,
      bufferedPosition: 0,
    });
    this._emitPosition(0);
    void this._swapTo(source, entry);
  }

  private async _swapTo(source: PlayerSource, entry: number): Promise<void> {
    let playable: Playable;
    try {
      playable = await openPlayable(source.uri);
    } catch (error) {
      // A failure to open matters only while its entry is current; after a skip or stop it is
      // dropped.
      if (entry === this._entry) {
        this._refuse(new Error(`Cannot open ${source.uri}: ${describe(error)}`));
      }
      return;
    }
    // Another swap, stop or refusal happened during the await. Nobody else holds this file, so it
    // is released here.
    if (entry !== this._entry) {
      playable.release();
      return;
    }
    this._swapping = false;
    this._awaitingFresh = true;
    this._native.replace({ uri: playable.uri });
    // Released only after replace, because until then the native player still holds the old file.
    this._playable?.release();
    this._playable = playable;
    this._showOnLockScreen(source);
    if (this._wantPlaying) {
      this._native.play();
    }
  }

  /**
   * With three sources, index 1 leads to entry 2, while index 2 has no successor and completes the
   * queue.
   */
  private _endEntry(): void {
    const index = this._state.currentIndex ?? 0;
    if (index + 1 < this._sources.length) {
      this._startEntry(index + 1);
      return;
    }
    this._wantPlaying = false;
    // Marks the report being processed as stale, so _onStatus does not go on to end the entry a
    // second time.
    this._entry += 1;
    this._swapping = false;
    this._setState({ processingState: 'completed', playing: false });
  }

  private _onStatus(status: AudioStatus): void {
    if (!this._isActive() || this._swapping) {
      return;
    }
    if (this._awaitingFresh) {
      // Right after a swap, 1.8 s is taken for the old file and 0.2 s for the new one. Errors pass
      // whatever their time.
      if (!status.error && status.currentTime > FRESH_START_LIMIT_S) {
        return;
      }
      this._awaitingFresh = false;
    }
    if (status.error) {
      this._refuse(new Error(status.error));
      return;
    }
    // On the web the status always claims to be loaded; the player's own flag knows better.
    const loaded = status.isLoaded && this._native.isLoaded;
    // A very short file may finish before any report calls it loaded, so finishing counts as
    // loaded too.
    if (loaded || status.didJustFinish) {
      this._settleLoad(null);
    }
    const position = Math.round(Math.max(status.currentTime, 0) * 1000);
    const processingState: ProcessingState = status.isBuffering
      ? 'buffering'
      : loaded || status.didJustFinish
        ? 'ready'
        : 'loading';
    // Remembered before subscribers run, to detect a command given from inside their callbacks.
    const entry = this._entry;
    this._setState({
      processingState,
      playing: status.playing,
      position,
      bufferedPosition: position,
      speed: status.playbackRate > 0 ? status.playbackRate : 1,
    });
    // Subscribers may have skipped, completed or stopped meanwhile; then this report is stale.
    if (entry !== this._entry || !this._isActive()) {
      return;
    }
    this._emitPosition(position);
    // Checked again because a position subscriber may just have skipped; acting on the finish as
    // well would jump over an entry.
    if (status.didJustFinish && entry === this._entry && this._isActive()) {
      this._endEntry();
    }
  }

  /**
   * Common end for a timeout, a file that cannot be opened and a playback error. After the load
   * has settled there is no promise left to reject, and the idle state is the signal.
   */
  private _refuse(error: Error): void {
    this._settleLoad(error);
    this._swapping = false;
    this._entry += 1;
    this._wantPlaying = false;
    this._native.pause();
    this._setState({ processingState: 'idle', playing: false });
  }

  private _settleLoad(error: Error | null): void {
    const pending = this._pendingLoad;
    if (!pending) {
      return;
    }
    // Cleared before settling, so a load settles at most once and later calls do nothing.
    this._pendingLoad = null;
    clearTimeout(pending.timer);
    if (error) {
      pending.reject(error);
    } else {
      pending.resolve();
    }
  }

  private _showOnLockScreen(source: PlayerSource): void {
    const metadata = metadataOf(source);
    if (this._lockScreenActive) {
      this._guarded('update lock screen', () => this._native.updateLockScreenMetadata(metadata));
    } else {
      this._lockScreenActive = true;
      this._guarded('show lock screen', () =>
        this._native.setActiveForLockScreen(true, metadata, LOCK_SCREEN_OPTIONS),
      );
    }
    bindSystemControls(this._controls);
  }

  // The lock screen is an extra: a refusal there must not stop the audio.
  private _guarded(what: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      log(`Could not ${what}: ${describe(error)}`);
    }
  }

  /**
   * The state changes at once even if the event has to wait in the outbox, so a command given from
   * a callback acts on current values. Each queued event carries its own snapshot.
   */
  private _setState(patch: Partial<PlayerEvent>): void {
    const next = { ...this._state, ...patch };
    this._state = next;
    this._send(() => this._events.next(next));
  }

  private _emitPosition(position: number): void {
    if (position === this._lastPosition) {
      return;
    }
    this._lastPosition = position;
    this._send(() => this._positions.next(position));
  }

  /**
   * A call made while another is being delivered only adds to the outbox; the outer loop sends it
   * after all subscribers have received the current value. The finally block resets the flag, so a
   * throwing notification cannot block later ones.
   */
  private _send(notify: () => void): void {
    this._outbox.push(notify);
    if (this._flushing) {
      return;
    }
    this._flushing = true;
    try {
      for (let next = this._outbox.shift(); next; next = this._outbox.shift()) {
        next();
      }
    } finally {
      this._flushing = false;
    }
  }
}

/**
 * Starts without a source; files arrive later through replace.
 */
export function createExpoAudioPlayer(): ExpoAudioPlayer {
  return new ExpoAudioPlayer(createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS }));
}
