/*
 * Sits between one player and whoever observes or controls it: commands go down to the player, and
 * its events come back as published state. A load fills the shared entry list. Player events then
 * pass through a transform into the published state and, once a list has been loaded, through
 * followers that publish the current item, cut an entry at its declared duration and stop after
 * completion. The followers read the same entry list that loading, stopping and completion
 * rewrite, so the order in which subscriptions are attached matters.
 */
import { BehaviorSubject, distinctUntilChanged, filter, map, Subscription } from 'rxjs';

import type { MediaItem } from '@/audio/mediaItem';
import type { Player, PlayerEvent, PlayerSource, ProcessingState } from '@/audio/player';
import { log } from '@/util/log';

export type MediaAction = 'rewind' | 'play' | 'pause' | 'stop' | 'fastForward';
export type SystemAction = 'seek' | 'seekForward' | 'seekBackward';

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
}

/** What the handler publishes for every player event. Times are in milliseconds. */
export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly SystemAction[];
  readonly compactControlPositions: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

export const FAST_FORWARD_INTERVAL_MS = 10_000;
export const REWIND_INTERVAL_MS = 10_000;

const REWIND: MediaControl = { action: 'rewind', label: 'Rewind' };
const PLAY: MediaControl = { action: 'play', label: 'Play' };
const PAUSE: MediaControl = { action: 'pause', label: 'Pause' };
const STOP: MediaControl = { action: 'stop', label: 'Stop' };
const FAST_FORWARD: MediaControl = { action: 'fastForward', label: 'Fast Forward' };
const SYSTEM_ACTIONS: readonly SystemAction[] = ['seek', 'seekForward', 'seekBackward'];
/**
 * Indexes into the controls array built by _transformEvent: 0 is rewind, 1 is play or pause, 3 is
 * fast forward, and stop at 2 is left out. Reordering that array means changing these numbers too.
 */
const COMPACT_CONTROL_POSITIONS: readonly number[] = [0, 1, 3];

/**
 * Held until the first player event arrives. The null queueIndex makes skipToNext return early
 * during that time.
 */
const INITIAL_STATE: PlaybackState = {
  controls: [],
  systemActions: [],
  compactControlPositions: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
};

function toSource(item: MediaItem): PlayerSource {
  return {
    uri: item.id,
    title: item.title,
    artist: item.artist,
    album: item.album,
    artUri: item.artUri,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's one audio engine: a single item for the meditation player, a cut-to-length queue for the breathing run. */
export class AudioPlayerHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(INITIAL_STATE);
  readonly queue = new BehaviorSubject<MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  /** The playback position within the current entry, while it changes. */
  readonly position = new BehaviorSubject<number>(0);

  /**
   * After addQueueItems this is the same array that the queue subject holds, so a change in place
   * is visible through both.
   */
  private _items: MediaItem[] = [];
  private readonly _player: Player;
  /**
   * Set by the first list load and kept from then on, which is how _followQueue knows not to
   * subscribe twice.
   */
  private _queueFollowers: Subscription | null = null;
  // Only a list loaded by addQueueItems is cut at the end of its last entry.
  private _listLoaded = false;

  constructor(player: Player) {
    this._player = player;
    // Subscribed before the queue followers, so a completion is published before the stopper acts on it.
    player.events.subscribe((event) => this.playbackState.next(this._transformEvent(event)));
    player.positions.subscribe((position) => this.position.next(position));
    // System buttons run through the same methods as direct calls, so a system stop also empties
    // the entries and a system skip is clamped to the item's duration.
    player.setSystemControls({
      play: () => void this.play(),
      pause: () => void this.pause(),
      stop: () => void this.stop(),
      fastForward: () => void this.fastForward(),
      rewind: () => void this.rewind(),
      seek: (position) => void this.seek(position),
    });
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    log(`AudioPlayerHandler.addQueueItem() _items.length: ${this._items.length}`);
    this._items.splice(0, this._items.length, item);
    this._listLoaded = false;
    // Published directly, because the follower that derives the item from the player's index is
    // attached only by a list load.
    this.mediaItem.next(item);
    this._player.load(toSource(item));
  }

  async addQueueItems(items: readonly MediaItem[]): Promise<void> {
    log(`Add queue items ${items.length}`);
    // A copy, so emptying the queue later never touches the caller's array.
    const list = [...items];
    this.queue.next(list);
    this._items = list;
    this._listLoaded = true;
    // Must come before loadQueue: ExpoAudioPlayer announces the new index while that call is still
    // running and does not replay events, so a follower attached after the await would miss the
    // first item.
    this._followQueue();
    // A refused load is logged and swallowed, so the returned promise resolves either way and
    // callers cannot learn of the failure from it.
    try {
      await this._player.loadQueue(list.map(toSource));
    } catch (error) {
      log(`Error: ${describe(error)}`);
    }
  }

  async skipToQueueItem(index: number): Promise<void> {
    log(`skipToQueueItem(${index})`);
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.value.length) {
      return;
    }
    await this._player.seekToEntry(index);
  }

  async skipToNext(): Promise<void> {
    // On the last entry, index + 1 equals the queue length and skipToQueueItem ignores it, so
    // skipping there changes nothing.
    const index = this.playbackState.value.queueIndex;
    if (index === null || index < 0 || index >= this.queue.value.length) {
      return;
    }
    await this.skipToQueueItem(index + 1);
  }

  async play(): Promise<void> {
    this._player.play();
  }

  async pause(): Promise<void> {
    this._player.pause();
  }

  async seek(position: number): Promise<void> {
    await this._player.seek(position);
  }

  async fastForward(): Promise<void> {
    await this._seekRelative(FAST_FORWARD_INTERVAL_MS);
  }

  async rewind(): Promise<void> {
    await this._seekRelative(-REWIND_INTERVAL_MS);
  }

  async stop(): Promise<void> {
    log(`AudioPlayerHandler.stop() _items.length: ${this._items.length}`);
    // In place: after a list was loaded, the published queue is this very array.
    this._items.length = 0;
    return this._player.stop();
  }

  private async _seekRelative(offset: number): Promise<void> {
    const duration = this.mediaItem.value?.duration;
    const end = duration !== undefined && Number.isFinite(duration) && duration > 0 ? duration : 0;
    // Clamps the target into the item. With a duration of 60_000, fast forward from 55_000 gives
    // 60_000 rather than 65_000, and rewind from 4_000 gives 0 rather than -6_000.
    const target = Math.min(Math.max(this.position.value + offset, 0), end);
    await this.seek(target);
  }

  /**
   * Not a pure mapping: completing the last entry also empties the entry list, so it should run
   * once per event.
   */
  private _transformEvent(event: PlayerEvent): PlaybackState {
    log(`_transformEvent ${event.processingState}`);
    if (event.processingState === 'completed') {
      log(
        `_transformEvent Audio playback completed! _player.currentIndex! ${event.currentIndex} items.length: ${this._items.length}`,
      );
      // With three entries, completion at index 2 matches 2 + 1 and clears the list; completion at
      // a lower index leaves it alone.
      if (event.currentIndex !== null && this._items.length === event.currentIndex + 1) {
        this._items.length = 0;
      }
    }
    return {
      controls: [REWIND, event.playing ? PAUSE : PLAY, STOP, FAST_FORWARD],
      systemActions: SYSTEM_ACTIONS,
      compactControlPositions: COMPACT_CONTROL_POSITIONS,
      processingState: event.processingState,
      playing: event.playing,
      updatePosition: event.position,
      bufferedPosition: event.bufferedPosition,
      speed: event.speed,
      queueIndex: event.currentIndex,
    };
  }

  /**
   * The subscriptions outlive a single list, and so does the memory of distinctUntilChanged. A
   * second list starting at index 0 is still noticed because ExpoAudioPlayer reports a null index
   * at the start of each load.
   */
  private _followQueue(): void {
    if (this._queueFollowers) {
      return;
    }
    const followers = new Subscription();
    followers.add(
      this._player.events
        .pipe(
          map((event) => event.currentIndex),
          distinctUntilChanged(),
        )
        .subscribe((index) => this._followIndex(index)),
    );
    // Repeated events in the completed state count as one, so stop runs once per completion.
    followers.add(
      this._player.events
        .pipe(
          map((event) => event.processingState),
          distinctUntilChanged(),
          filter((state) => state === 'completed'),
        )
        .subscribe(() => void this.stop()),
    );
    followers.add(this._player.positions.subscribe((position) => this._watchPosition(position)));
    this._queueFollowers = followers;
  }

  /**
   * A null or out-of-range index leaves the previously published item in place.
   */
  private _followIndex(index: number | null): void {
    if (index === null) {
      log('AudioPlayerHandler index is null...');
      return;
    }
    log(`MediaItem.add index ${index} `);
    if (index >= 0 && index < this._items.length) {
      this.mediaItem.next(this._items[index]);
    }
  }

  private _watchPosition(position: number): void {
    // Read from the player itself, so the check uses its current entry even if a subscriber has
    // just moved it.
    const index = this._player.state.currentIndex;
    if (index === null || index < 0 || index >= this._items.length) {
      return;
    }
    const declared = this._items[index].duration;
    log(`Audio service position ${index} -> ${position} > ${declared}`);
    // The comparison is strict: with a declared 3_000, position 3_000 plays on and 3_200 cuts. An
    // undefined or NaN duration never cuts, so such an entry runs to the end of its file.
    if (declared === undefined || !(declared < position)) {
      return;
    }
    log('SkipToNext!');
    if (this._listLoaded && index === this._items.length - 1) {
      // There is no next entry to move to: end the list here instead of playing the file out.
      this._player.completeEntry();
      return;
    }
    void this.skipToNext();
  }
}
