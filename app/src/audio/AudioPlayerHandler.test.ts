/*
 * Drives AudioPlayerHandler with a fake player and checks what it publishes and which player calls
 * it makes. Tests push player state in through emit and positions through report; the results show
 * up in the handler's published values, in the mocked player methods and in captured console
 * lines. Both inputs are delivered synchronously, so assertions can follow them directly. Order
 * matters within a test: load the items, emit an event that sets the current index, then report a
 * position.
 */
import { Subject } from 'rxjs';

import { AudioPlayerHandler, type PlaybackState } from '@/audio/AudioPlayerHandler';
import type { MediaItem } from '@/audio/mediaItem';
import type {
  Player,
  PlayerEvent,
  PlayerSource,
  ProcessingState,
  SystemControls,
} from '@/audio/player';

/**
 * The mocked commands only record their calls and change no state: after a seek or stop the fake
 * looks as before until the test emits or reports something.
 */
class FakePlayer implements Player {
  state: PlayerEvent = {
    processingState: 'idle',
    playing: false,
    position: 0,
    bufferedPosition: 0,
    speed: 1,
    currentIndex: null,
  };
  /**
   * A plain Subject replays nothing, so a subscriber gets only what is sent after it subscribed.
   */
  private readonly _events = new Subject<PlayerEvent>();
  private readonly _positions = new Subject<number>();
  readonly events = this._events.asObservable();
  readonly positions = this._positions.asObservable();
  controls: SystemControls | null = null;

  load = jest.fn((_source: PlayerSource) => undefined);
  loadQueue = jest.fn(async (_sources: readonly PlayerSource[]) => undefined);
  play = jest.fn(() => undefined);
  pause = jest.fn(() => undefined);
  seek = jest.fn(async (_position: number) => undefined);
  seekToEntry = jest.fn(async (_index: number) => undefined);
  completeEntry = jest.fn(() => undefined);
  stop = jest.fn(async () => undefined);

  /**
   * Keeps the handler's callbacks so a test can call them the way the system's media controls
   * would.
   */
  setSystemControls(controls: SystemControls): void {
    this.controls = controls;
  }

  emit(patch: Partial<PlayerEvent>): void {
    // The state is replaced before the event goes out, so a listener that reads `state` meanwhile
    // sees the new values. Fields missing from the patch keep their last value: after currentIndex
    // 1, an emit of just `playing` still carries index 1.
    this.state = { ...this.state, ...patch };
    this._events.next(this.state);
  }

  /**
   * Sends the position on its own stream without a PlayerEvent, so index and processing state stay
   * as last emitted.
   */
  report(position: number): void {
    this.state = { ...this.state, position };
    this._positions.next(position);
  }
}

/**
 * Durations are in milliseconds; leaving the duration out gives an item with no declared length.
 * The bell has an empty artUri and the others none, so both forms pass through the handler.
 */
function item(name: string, duration?: number): MediaItem {
  return {
    id: `/data/audio/${name}.mp3`,
    title: `Title ${name}`,
    album: 'Ambrel',
    artist: 'Ambrel',
    duration,
    artUri: name === 'bell' ? '' : undefined,
    playable: true,
  };
}

const bell = item('bell', 3_000);
/**
 * Both music items have the same id, hence the same file, and differ only in declared length, as
 * when one recording is cut to different times.
 */
const music60 = item('music', 60_000);
const music54 = item('music', 54_000);

function setup() {
  const player = new FakePlayer();
  const handler = new AudioPlayerHandler(player);
  // Bracket access reaches the handler's internal field. It is a function so that each call reads
  // the array held at that moment, even if the handler has replaced it.
  return { player, handler, items: () => handler['_items'] as MediaItem[] };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    // Only the first argument is kept, as text, so a logged Error object appears as "Error: " plus
    // its message. Tests compare whole lines, including trailing spaces.
    logs.push(String(line));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * setImmediate fires after the promise callbacks already queued, so a promise still open after a
 * flush is really waiting for something else.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('published playback state', () => {
  it.each([
    [true, ['rewind', 'pause', 'stop', 'fastForward'], ['Rewind', 'Pause', 'Stop', 'Fast Forward']],
    [false, ['rewind', 'play', 'stop', 'fastForward'], ['Rewind', 'Play', 'Stop', 'Fast Forward']],
  ])('playing=%s gives the controls %j', (playing, actions, labels) => {
    const { player, handler } = setup();
    player.emit({ processingState: 'ready', playing });
    const state = handler.playbackState.value;
    expect(state.controls.map((control) => control.action)).toEqual(actions);
    expect(state.controls.map((control) => control.label)).toEqual(labels);
    expect(state.systemActions).toEqual(['seek', 'seekForward', 'seekBackward']);
    // These are positions in the controls list: 0 is rewind, 1 is play or pause, 3 is fast
    // forward. Stop, at 2, is left out of the compact view.
    expect(state.compactControlPositions).toEqual([0, 1, 3]);
  });

  it.each<[ProcessingState, number | null]>([
    ['idle', null],
    ['loading', 0],
    ['buffering', 1],
    ['ready', 2],
    ['completed', 4],
  ])('maps processing state %s and carries the index %s', (processingState, currentIndex) => {
    const { player, handler } = setup();
    player.emit({
      processingState,
      currentIndex,
      playing: true,
      position: 1_234,
      bufferedPosition: 5_678,
      speed: 1.5,
    });
    // Position is published as updatePosition and currentIndex as queueIndex, with null kept as
    // null rather than turned into 0. `playing` stays true even for idle and completed, so it is
    // carried over, not worked out from the processing state.
    expect(handler.playbackState.value).toMatchObject<Partial<PlaybackState>>({
      processingState,
      playing: true,
      updatePosition: 1_234,
      bufferedPosition: 5_678,
      speed: 1.5,
      queueIndex: currentIndex,
    });
    expect(logs).toContain(`_transformEvent ${processingState}`);
  });

  it('starts idle, not playing, without controls', () => {
    const { handler } = setup();
    // No event has been emitted yet, so this is the handler's own starting value; the fake's state
    // would not show a missing controls list.
    expect(handler.playbackState.value).toMatchObject({
      processingState: 'idle',
      playing: false,
      controls: [],
    });
  });

  it('publishes every position the player reports', () => {
    const { player, handler } = setup();
    const seen: number[] = [];
    handler.position.subscribe((position) => seen.push(position));
    [200, 400, 650].forEach((position) => player.report(position));
    // The leading 0 is the value a subscriber gets at once, before the first report.
    expect(seen).toEqual([0, 200, 400, 650]);
  });
});

describe('building the queue', () => {
  it('addQueueItem on a new handler holds the one item and loads its file', async () => {
    const { player, handler, items } = setup();
    await handler.addQueueItem(music60);
    expect(items()).toEqual([music60]);
    // The current item is set by addQueueItem itself; no player event has been emitted here.
    expect(handler.mediaItem.value).toBe(music60);
    // On a new handler a single item does not show up in the published queue. After a list it
    // does, as the next test checks.
    expect(handler.queue.value).toEqual([]);
    expect(player.load).toHaveBeenCalledWith({
      uri: music60.id,
      title: music60.title,
      artist: 'Ambrel',
      album: 'Ambrel',
      artUri: undefined,
    });
    // The count is logged before the item goes in: 0 here, and 3 in the next test, where the old
    // list is still held.
    expect(logs).toContain('AudioPlayerHandler.addQueueItem() _items.length: 0');
  });

  it('addQueueItem after a list leaves the published queue holding only the new item', async () => {
    const { handler, items } = setup();
    await handler.addQueueItems([bell, music54, bell]);
    const announcements: MediaItem[][] = [];
    handler.queue.subscribe((queue) => announcements.push(queue));
    await handler.addQueueItem(music60);
    expect(handler.queue.value).toEqual([music60]);
    // The published queue and the handler's items are one array, so changing the items changes the
    // queue's value too.
    expect(handler.queue.value).toBe(items());
    expect(handler.mediaItem.value).toBe(music60);
    // The one announcement is the value delivered on subscribing. The queue went from three
    // entries to one without a second, so a subscriber is not told about this change.
    expect(announcements).toHaveLength(1);
    expect(logs).toContain('AudioPlayerHandler.addQueueItem() _items.length: 3');
  });

  it('addQueueItems publishes the list as the queue and loads the files in order', async () => {
    const { player, handler, items } = setup();
    const list = [bell, music60, music54, bell];
    await handler.addQueueItems(list);
    expect(handler.queue.value).toEqual(list);
    expect(handler.queue.value).toBe(items());
    expect(player.loadQueue).toHaveBeenCalledTimes(1);
    // The bell is both first and last in the list; duplicates must stay in place, because entries
    // are addressed by index.
    expect(player.loadQueue.mock.calls[0][0].map((source) => source.uri)).toEqual(
      list.map((entry) => entry.id),
    );
    expect(logs).toContain('Add queue items 4');
    await handler.stop();
    // Stopping empties the handler's items. The caller's list must keep its four entries, so the
    // handler may not hold the very array it was given.
    expect(list).toHaveLength(4);
  });

  it('addQueueItems completes only once the player has accepted the list', async () => {
    const { player, handler } = setup();
    let accept: () => void = () => undefined;
    // The promise executor runs at once, so `accept` is already the real resolver when
    // addQueueItems is called, and the test decides when loading ends.
    player.loadQueue.mockReturnValueOnce(
      new Promise<undefined>((resolve) => (accept = () => resolve(undefined))),
    );
    let done = false;
    const adding = handler.addQueueItems([bell, bell]).then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    accept();
    await adding;
    expect(done).toBe(true);
  });

  it('a list the player refuses is logged, stays published and plays nothing', async () => {
    const { player, handler } = setup();
    player.loadQueue.mockRejectedValueOnce(new Error('Playback error (code 4)'));
    // A failed load resolves instead of rejecting, so a caller cannot learn of it from the
    // promise; the log line is the trace checked here.
    await expect(handler.addQueueItems([bell, music54])).resolves.toBeUndefined();
    expect(logs).toContain('Error: Playback error (code 4)');
    expect(handler.queue.value).toEqual([bell, music54]);
    expect(player.play).not.toHaveBeenCalled();
  });
});

describe('index follower', () => {
  // In a list of three, 3 is one past the end and -1 lies before the start: both publish no item
  // but are logged like a valid index. A null index has a log line of its own.
  it.each<{ index: number | null; expected: MediaItem | null; line: string }>([
    { index: 0, expected: bell, line: 'MediaItem.add index 0 ' },
    { index: 1, expected: music54, line: 'MediaItem.add index 1 ' },
    { index: 3, expected: null, line: 'MediaItem.add index 3 ' },
    { index: -1, expected: null, line: 'MediaItem.add index -1 ' },
    { index: null, expected: null, line: 'AudioPlayerHandler index is null...' },
  ])('index $index logs "$line"', async ({ index, expected, line }) => {
    const { player, handler } = setup();
    await handler.addQueueItems([bell, music54, bell]);
    player.emit({ processingState: 'ready', currentIndex: index });
    expect(handler.mediaItem.value).toBe(expected);
    expect(logs).toContain(line);
  });

  it('follows each change of index once', async () => {
    const { player, handler } = setup();
    await handler.addQueueItems([bell, music54, bell]);
    const published: (MediaItem | null)[] = [];
    handler.mediaItem.subscribe((current) => published.push(current));
    [0, 0, 1, 1, 2].forEach((currentIndex) =>
      player.emit({ processingState: 'ready', currentIndex }),
    );
    // Loading a list selects nothing by itself, hence the leading null. Five events with indexes
    // 0, 0, 1, 1, 2 then give three items, since a repeated index publishes nothing.
    expect(published).toEqual([null, bell, music54, bell]);
  });
});

describe('position watchdog', () => {
  const list = [bell, music60, music54, bell];

  // The limit is exclusive: at 3,000 ms the 3,000 ms bell plays on, at 3,001 it is cut. Entry 3 is
  // the last of four, so it is completed instead of skipped. A null index, or 4, which is past the
  // end, leads to no action.
  it.each<[string, number | null, number, 'next' | 'complete' | 'none']>([
    ['before the declared end', 0, 2_999, 'none'],
    ['exactly at the declared end', 0, 3_000, 'none'],
    ['just past the declared end', 0, 3_001, 'next'],
    ['past a 60 s entry', 1, 60_200, 'next'],
    ['inside a 60 s entry', 1, 59_800, 'none'],
    ['past the last entry', 3, 3_250, 'complete'],
    ['without an index', null, 99_000, 'none'],
    ['beyond the items', 4, 99_000, 'none'],
  ])('%s (entry %s at %s ms): %s', async (_case, index, position, expected) => {
    const { player, handler } = setup();
    await handler.addQueueItems(list);
    player.emit({ processingState: 'ready', playing: true, currentIndex: index });
    player.report(position);
    if (expected === 'next') {
      // Rows marked 'next' have a real index, so the fallback to 0 only satisfies the type
      // checker.
      expect(player.seekToEntry).toHaveBeenCalledWith((index ?? 0) + 1);
      expect(logs).toContain('SkipToNext!');
    } else {
      expect(player.seekToEntry).not.toHaveBeenCalled();
    }
    expect(player.completeEntry).toHaveBeenCalledTimes(expected === 'complete' ? 1 : 0);
    // The comparison is logged for each row with a valid index, including those where nothing is
    // cut.
    if (index !== null && index < list.length) {
      expect(logs).toContain(
        `Audio service position ${index} -> ${position} > ${list[index].duration}`,
      );
    }
  });

  it('cuts a 60 s entry of a 5-minute file and starts the next entry at its beginning', async () => {
    const { player, handler } = setup();
    await handler.addQueueItems([bell, music60, music54, bell]);
    player.emit({ processingState: 'ready', playing: true, currentIndex: 1 });
    // Positions come in steps of 200 ms. 60,000 is not past the end, so the first report that cuts
    // is 60,200. The fake stays on entry 1 after the seek, so the loop has to stop there itself.
    for (let position = 0; position <= 61_000; position += 200) {
      player.report(position);
      if (player.seekToEntry.mock.calls.length > 0) {
        expect(position).toBe(60_200);
        break;
      }
    }
    // Also catches the case where no seek happened, in which the check inside the loop would never
    // have run.
    expect(player.seekToEntry.mock.calls).toEqual([[2]]);
  });

  it('skips from the published queue index', async () => {
    const { player, handler } = setup();
    await handler.addQueueItems([bell, music60, bell]);
    player.emit({ processingState: 'ready', currentIndex: 0 });
    // Changed without an event, so the player says entry 1 while the last published index is still
    // 0. The position is past the end of either entry; the target of 1 shows that the step is
    // taken from the published 0, as the player's own index would give 2.
    player.state = { ...player.state, currentIndex: 1 };
    player.report(60_200);
    expect(player.seekToEntry).toHaveBeenCalledWith(1);
  });

  it('never cuts an entry without a declared duration', async () => {
    const { player, handler } = setup();
    await handler.addQueueItems([item('open'), bell]);
    player.emit({ processingState: 'ready', currentIndex: 0 });
    // Ten minutes in, there is still no cut: without a declared length there is no end to compare
    // with.
    player.report(600_000);
    expect(player.seekToEntry).not.toHaveBeenCalled();
  });

  it('lets a single item play past its declared length', async () => {
    const { player, handler } = setup();
    // The list is loaded first because that is what starts the watchdog; it then keeps running
    // over the single item.
    await handler.addQueueItems([bell, bell]);
    await handler.addQueueItem(music60);
    player.emit({ processingState: 'ready', currentIndex: 0 });
    player.report(61_000);
    // The watchdog does react at 61,000 ms, but in a queue of one the skip has no next entry to go
    // to, and the entry is not completed either, so the file plays on.
    expect(logs).toContain('SkipToNext!');
    expect(player.seekToEntry).not.toHaveBeenCalled();
    expect(player.completeEntry).not.toHaveBeenCalled();
  });

  it('watches nothing before the first list', async () => {
    const { player, handler } = setup();
    await handler.addQueueItem(bell);
    player.emit({ processingState: 'ready', currentIndex: 0 });
    player.report(9_000);
    // 9,000 ms is well past the bell's 3,000, yet not even the comparison is logged, because no
    // list was ever loaded.
    expect(logs.filter((line) => line.startsWith('Audio service position'))).toEqual([]);
  });
});

describe('completion', () => {
  // Completion empties the items in each case, but the player is stopped only if a list was loaded
  // at some point. That is why the same single item gives false on a new handler and true after a
  // list.
  it.each<{
    name: string;
    load: (handler: AudioPlayerHandler) => Promise<void>;
    index: number;
    stops: boolean;
  }>([
    {
      name: 'the last entry of a list',
      load: (h) => h.addQueueItems([bell, music54, bell]),
      index: 2,
      stops: true,
    },
    {
      name: 'the single item of a new handler',
      load: (h) => h.addQueueItem(music60),
      index: 0,
      stops: false,
    },
    {
      name: 'a single item after a list',
      load: async (h) => {
        await h.addQueueItems([bell, bell]);
        await h.addQueueItem(music60);
      },
      index: 0,
      stops: true,
    },
  ])(
    'completion of $name empties the items (player stopped: $stops)',
    async ({ load, index, stops }) => {
      const { player, handler, items } = setup();
      await load(handler);
      // Read before the completion event, which empties the items; the log line asserted below
      // carries the count from before that.
      const length = items().length;
      player.emit({ processingState: 'ready', playing: true, currentIndex: index });
      player.emit({ processingState: 'completed', playing: false, currentIndex: index });
      expect(items()).toEqual([]);
      expect(player.stop).toHaveBeenCalledTimes(stops ? 1 : 0);
      expect(logs).toContain(
        `_transformEvent Audio playback completed! _player.currentIndex! ${index} items.length: ${length}`,
      );
    },
  );

  it('keeps the items when the completed entry is not the last one loaded', () => {
    const { player, handler, items } = setup();
    // Not awaited: the completion follows immediately, so the item has to be held by the time the
    // call returns.
    void handler.addQueueItem(bell);
    // The only item is at index 0, so a completion at index 3 is not the end of what is loaded.
    player.emit({ processingState: 'completed', currentIndex: 3 });
    expect(items()).toEqual([bell]);
  });

  it('publishes the completion before the stopper stops the player', async () => {
    const { player, handler } = setup();
    await handler.addQueueItems([bell, bell]);
    const order: string[] = [];
    handler.playbackState.subscribe((state) => order.push(state.processingState));
    // This stop answers with an idle event from inside the call, while the completion is still
    // being handled. If the player were stopped first, subscribers would see that idle ahead of
    // 'completed'.
    player.stop.mockImplementation(async () => {
      order.push('stop');
      player.emit({ processingState: 'idle', playing: false });
    });
    player.emit({ processingState: 'completed', currentIndex: 1 });
    // The first 'idle' is the value delivered on subscribing; the last comes from the stop.
    expect(order).toEqual(['idle', 'completed', 'stop', 'idle']);
  });

  it('sets up the queue followers only once', async () => {
    const { player, handler } = setup();
    await handler.addQueueItems([bell, bell]);
    await handler.addQueueItems([bell, music54, bell]);
    player.emit({ processingState: 'completed', currentIndex: 2 });
    // Followers added again with the second list would stop the player twice and log the index
    // line twice for this one event.
    expect(player.stop).toHaveBeenCalledTimes(1);
    expect(logs.filter((line) => line === 'MediaItem.add index 2 ')).toHaveLength(1);
  });
});

describe('skipping', () => {
  // Only whole numbers from 0 to 2 are accepted for three entries. Anything else in the table is
  // logged but seeks nowhere and does not throw.
  it.each<[number, number | null]>([
    [-1, null],
    [0, 0],
    [2, 2],
    [3, null],
    [1.5, null],
    [Number.NaN, null],
  ])('skipToQueueItem(%s) in a queue of 3 seeks to entry %s', async (index, expected) => {
    const { player, handler } = setup();
    await handler.addQueueItems([bell, music54, bell]);
    await handler.skipToQueueItem(index);
    // Comparing the full call list checks the number of seeks along with the target.
    expect(player.seekToEntry.mock.calls).toEqual(expected === null ? [] : [[expected]]);
    expect(logs).toContain(`skipToQueueItem(${index})`);
  });

  it('skipToQueueItem before any list does nothing', async () => {
    const { player, handler } = setup();
    // A single item on a new handler leaves the published queue empty, so even index 0 is out of
    // range.
    await handler.addQueueItem(music60);
    await handler.skipToQueueItem(0);
    expect(player.seekToEntry).not.toHaveBeenCalled();
  });

  // The last entry has no next one, and a null index is not taken as 0, which would have led to
  // entry 1.
  it.each<[number | null, number | null]>([
    [0, 1],
    [1, 2],
    [2, null],
    [null, null],
  ])('skip to next from queue index %s goes to %s', async (queueIndex, expected) => {
    const { player, handler } = setup();
    await handler.addQueueItems([bell, music54, bell]);
    player.emit({ processingState: 'ready', currentIndex: queueIndex });
    await handler.skipToNext();
    expect(player.seekToEntry.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });
});

describe('fast forward and rewind', () => {
  // The step is 10 s and the target is kept within the item: 55,000 + 10,000 is capped at 60,000,
  // and 5,000 - 10,000 is raised to 0. Rewinding starts from the actual position even past the
  // end, so 62,000 gives 52,000, not 50,000.
  it.each<{
    name: string;
    current: MediaItem | null;
    position: number;
    action: 'fastForward' | 'rewind';
    target: number;
  }>([
    {
      name: '5 s before the declared end',
      current: music60,
      position: 55_000,
      action: 'fastForward',
      target: 60_000,
    },
    { name: 'mid-item', current: music60, position: 20_000, action: 'fastForward', target: 30_000 },
    {
      name: 'at the declared end',
      current: music60,
      position: 60_000,
      action: 'fastForward',
      target: 60_000,
    },
    {
      name: 'past the declared end',
      current: music60,
      position: 62_000,
      action: 'rewind',
      target: 52_000,
    },
    { name: 'in the first 10 s', current: music60, position: 5_000, action: 'rewind', target: 0 },
    { name: 'later on', current: music60, position: 25_000, action: 'rewind', target: 15_000 },
    {
      name: 'without a current item',
      current: null,
      position: 5_000,
      action: 'fastForward',
      target: 0,
    },
    {
      name: 'an item without duration',
      current: item('open'),
      position: 5_000,
      action: 'fastForward',
      target: 0,
    },
  ])(
    '$name: $action from $position ms seeks to $target ms',
    async ({ current, position, action, target }) => {
      const { player, handler } = setup();
      // With no item loaded the handler's current item stays null, which is the case wanted.
      if (current) {
        await handler.addQueueItem(current);
      }
      player.report(position);
      await handler[action]();
      expect(player.seek).toHaveBeenCalledWith(target);
    },
  );

  it('system controls reach the handler', async () => {
    const { player, handler, items } = setup();
    await handler.addQueueItem(music60);
    player.report(55_000);
    const controls = player.controls as SystemControls;
    controls.fastForward();
    controls.rewind();
    controls.play();
    controls.pause();
    controls.seek(1_000);
    // Both jumps start from 55,000, because the fake's seek does not move its position: forward is
    // capped at 60,000, and back gives 45,000 rather than 50,000. The calls must already have been
    // made here, since nothing is awaited.
    expect(player.seek.mock.calls).toEqual([[60_000], [45_000], [1_000]]);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.pause).toHaveBeenCalledTimes(1);
    controls.stop();
    expect(player.stop).toHaveBeenCalledTimes(1);
    expect(items()).toEqual([]);
  });
});

describe('stop, play, pause and seek', () => {
  it('stop empties the items, stops the player and finishes with it', async () => {
    const { player, handler, items } = setup();
    await handler.addQueueItems([bell, music54, bell]);
    const announcements: MediaItem[][] = [];
    handler.queue.subscribe((queue) => announcements.push(queue));
    let stopped: () => void = () => undefined;
    // Holds the player's stop open so the test can look at the handler while stopping is still in
    // progress.
    player.stop.mockReturnValueOnce(
      new Promise<undefined>((resolve) => (stopped = () => resolve(undefined))),
    );
    let done = false;
    const stopping = handler.stop().then(() => (done = true));
    // The items and the queue are already empty although the player has not finished, so nobody
    // sees old entries during a slow stop.
    expect(items()).toEqual([]);
    expect(handler.queue.value).toEqual([]);
    // As with addQueueItem, the queue empties without a new announcement; the one counted came
    // from subscribing.
    expect(announcements).toHaveLength(1);
    expect(logs).toContain('AudioPlayerHandler.stop() _items.length: 3');
    await flush();
    expect(done).toBe(false);
    stopped();
    await stopping;
    expect(done).toBe(true);
  });

  // Nothing is loaded here, so these commands do not depend on a current item, and seek passes its
  // position on without limiting it to a length.
  it('passes play, pause and seek straight to the player', async () => {
    const { player, handler } = setup();
    await handler.play();
    await handler.pause();
    await handler.seek(12_345);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.seek).toHaveBeenCalledWith(12_345);
  });

  it('a later load after stop plays again', async () => {
    const { player, handler } = setup();
    await handler.addQueueItems([bell, bell]);
    await handler.stop();
    await handler.addQueueItems([music54]);
    expect(player.loadQueue).toHaveBeenCalledTimes(2);
    // The second load publishes only its own entry, with nothing left over from the list that was
    // stopped.
    expect(handler.queue.value).toEqual([music54]);
  });
});
