/*
 * Drives ExpoAudioPlayer against a mocked native player, so no sound is involved. The tests
 * capture the status listener that the constructor registers, feed it hand-made reports, and
 * compare the resulting events, positions and native calls. Opening a file is asynchronous, so
 * most tests start a load or a skip, wait for the source swap with flush, and then send a report;
 * a report sent before the swap is dropped by the player.
 */
import { createAudioPlayer, type AudioPlayer as NativePlayer, type AudioStatus } from 'expo-audio';

import {
  createExpoAudioPlayer,
  ExpoAudioPlayer,
  LOAD_TIMEOUT_MS,
  STATUS_INTERVAL_MS,
} from '@/audio/expoAudioPlayer';
import type { PlayerEvent, PlayerSource } from '@/audio/player';
import * as sourceUri from '@/audio/sourceUri';

/**
 * setImmediate callbacks run after pending promise callbacks, so awaiting this lets an opened file
 * reach the native player.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Turns each method of the native player into a jest mock with the same arguments and result,
 * while other properties keep their type. That lets tests read mock.calls and still set fields
 * such as isLoaded.
 */
type FakeNative = {
  [K in keyof NativePlayer]: NativePlayer[K] extends (...args: infer A) => infer R
    ? jest.Mock<R, A>
    : NativePlayer[K];
};

/**
 * The first and third entries share one file, so tests tell them apart by index. Their plain path
 * contains a space, which shows the conversion to an encoded file URL, while the second entry is a
 * file URL already.
 */
const sources: PlayerSource[] = [
  { uri: '/data/audio/Bell 3s.mp3', title: 'Timer', artist: 'Ambrel', album: 'Ambrel', artUri: '' },
  {
    uri: 'file:///data/audio/music.mp3',
    title: 'Timer',
    artist: 'Ambrel',
    album: 'Ambrel',
    artUri: 'https://example.test/cover.jpg',
  },
  { uri: '/data/audio/Bell 3s.mp3', title: 'Timer', artist: 'Ambrel', album: 'Ambrel' },
];

/**
 * Describes a loaded, paused file at its start; a test overrides the fields it cares about.
 */
function status(patch: Partial<AudioStatus> = {}): AudioStatus {
  return {
    id: '0',
    currentTime: 0,
    playbackState: '',
    timeControlStatus: 'paused',
    reasonForWaitingToPlay: '',
    mute: false,
    duration: 4,
    playing: false,
    loop: false,
    didJustFinish: false,
    isBuffering: false,
    isLoaded: true,
    playbackRate: 1,
    shouldCorrectPitch: true,
    isLive: false,
    currentOffsetFromLive: null,
    error: null,
    ...patch,
  };
}

/**
 * Subscribes before any load, because the player's streams do not replay and the first loading
 * events would otherwise be lost.
 */
function setup() {
  const native = (createAudioPlayer as jest.Mock)() as FakeNative;
  const player = new ExpoAudioPlayer(native as unknown as NativePlayer);
  // The constructor registers its status listener as the first addListener call; the second
  // argument is the callback.
  const listener = native.addListener.mock.calls[0][1] as (update: AudioStatus) => void;
  const events: PlayerEvent[] = [];
  const positions: number[] = [];
  player.events.subscribe((event) => events.push(event));
  player.positions.subscribe((position) => positions.push(position));
  const report = (patch: Partial<AudioStatus> = {}) => {
    // The player treats a file as loaded when both the report and the native flag say so, so the
    // fake keeps the two in step.
    native.isLoaded = patch.isLoaded ?? true;
    listener(status(patch));
  };
  const uris = () => native.replace.mock.calls.map(([source]) => (source as { uri: string }).uri);
  return { native, player, report, events, positions, uris };
}

/**
 * Leaves entry 0 ready with positions equal to [0]: starting the entry emits 0, and the report at
 * 0 is suppressed as a repeat. Tests below count on that leading 0.
 */
async function loadedQueue(entries = sources) {
  const context = setup();
  const loading = context.player.loadQueue(entries);
  await flush();
  context.report({ currentTime: 0 });
  await loading;
  return context;
}

let logs: string[];
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // Harmless for most tests; needed after the load-refusal cases, which switch to fake timers.
  jest.useRealTimers();
});

it('creates one native player that reports its status every 200 ms', () => {
  (createAudioPlayer as jest.Mock).mockClear();
  createExpoAudioPlayer();
  expect(createAudioPlayer).toHaveBeenCalledTimes(1);
  expect(createAudioPlayer).toHaveBeenCalledWith(null, { updateInterval: STATUS_INTERVAL_MS });
});

describe('loading a queue', () => {
  it('loads the first file, shows it on the lock screen and settles once it is loaded', async () => {
    const { native, player, report, events, uris } = setup();
    let settled = false;
    const loading = player.loadQueue(sources).then(() => (settled = true));
    await flush();
    expect(uris()).toEqual(['file:///data/audio/Bell%203s.mp3']);
    expect(native.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Timer', artist: 'Ambrel', albumTitle: 'Ambrel', artworkUrl: undefined },
      { showSeekBackward: true, showSeekForward: true },
    );
    // The null index comes first so that a follower comparing indexes sees a change even when the
    // previous load also began at 0.
    expect(events.map((event) => [event.processingState, event.currentIndex])).toEqual([
      ['loading', null],
      ['loading', 0],
    ]);
    // A report that is not loaded must leave the promise pending; the next one, loaded, settles
    // it.
    report({ isLoaded: false });
    await flush();
    expect(settled).toBe(false);
    report({ currentTime: 0 });
    await loading;
    expect(player.state).toMatchObject({ processingState: 'ready', currentIndex: 0 });
  });

  it.each<{ name: string; act: (context: ReturnType<typeof setup>) => void; message: string }>([
    {
      name: 'the file cannot be played',
      act: ({ report }) => report({ error: 'Playback error (code 4)', isLoaded: false }),
      message: 'Playback error (code 4)',
    },
    {
      name: 'the file never loads',
      // Advancing by exactly the limit is enough to fire the load timer.
      act: () => jest.advanceTimersByTime(LOAD_TIMEOUT_MS),
      message: 'Timed out loading /data/audio/Bell 3s.mp3',
    },
    {
      name: 'the player is stopped first',
      act: ({ player }) => void player.stop(),
      message: 'Stopped before the queue was loaded',
    },
  ])('is refused when $name', async ({ act, message }) => {
    // setImmediate stays real because flush depends on it; with it faked, the await below would
    // never finish.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const context = setup();
    const loading = context.player.loadQueue(sources);
    await flush();
    act(context);
    // The load was rejected inside act. Attaching the expectation in the same turn keeps Node from
    // reporting an unhandled rejection.
    await expect(loading).rejects.toThrow(message);
    expect(context.player.state.processingState).toBe('idle');
  });

  it('refuses an empty queue', async () => {
    const { player, native } = setup();
    await expect(player.loadQueue([])).rejects.toThrow('Nothing to play: the queue is empty');
    // The refusal comes before the native player is touched.
    expect(native.replace).not.toHaveBeenCalled();
  });

  // load returns nothing to await, so the failure shows up in the log and in the idle state
  // instead of as a rejection.
  it('keeps a failed single file inside the player', async () => {
    const { player, report } = setup();
    player.load(sources[1]);
    await flush();
    report({ error: 'Playback error (code 4)', isLoaded: false });
    await flush();
    expect(logs).toContain('Audio file not loaded: Playback error (code 4)');
    expect(player.state.processingState).toBe('idle');
  });

  it('still plays when the lock screen refuses the player', async () => {
    const { native, player, report } = setup();
    // The player catches this throw and logs it, so the load still settles on the next report.
    native.setActiveForLockScreen.mockImplementationOnce(() => {
      throw new Error('no notification permission');
    });
    const loading = player.loadQueue(sources);
    await flush();
    report();
    await expect(loading).resolves.toBeUndefined();
    expect(logs).toContain('Could not show lock screen: no notification permission');
  });
});

describe('playing a queue', () => {
  // Walks through all three entries. Each finish report starts the next file, and the first report
  // after a swap is near zero, so it is accepted as belonging to the new file.
  it('moves to the next file when one ends and completes after the last', async () => {
    const { native, player, report, events, uris } = await loadedQueue();
    player.play();
    report({ currentTime: 2.9, playing: true });
    report({ currentTime: 3, didJustFinish: true });
    await flush();
    expect(uris()).toEqual(['file:///data/audio/Bell%203s.mp3', 'file:///data/audio/music.mp3']);
    expect(native.updateLockScreenMetadata).toHaveBeenLastCalledWith({
      title: 'Timer',
      artist: 'Ambrel',
      albumTitle: 'Ambrel',
      artworkUrl: 'https://example.test/cover.jpg',
    });
    expect(player.state.currentIndex).toBe(1);
    report({ currentTime: 0.2, playing: true });
    report({ currentTime: 1, didJustFinish: true });
    await flush();
    report({ currentTime: 0.1, playing: true });
    report({ currentTime: 3, didJustFinish: true });
    expect(player.state).toMatchObject({ processingState: 'completed', currentIndex: 2 });
    // Once completed, the player ignores further reports, so neither a repeated finish nor a late
    // playing report produces a second completion.
    report({ currentTime: 3, didJustFinish: true });
    report({ currentTime: 0.5, playing: true });
    expect(events.filter((event) => event.processingState === 'completed')).toHaveLength(1);
    // One call comes from play() itself and one from each of the two swaps, since the wish to play
    // carries over between entries.
    expect(native.play).toHaveBeenCalledTimes(3);
  });

  it.each<{ name: string; patch: Partial<AudioStatus>; expected: PlayerEvent['processingState'] }>([
    { name: 'loaded', patch: {}, expected: 'ready' },
    { name: 'buffering', patch: { isBuffering: true }, expected: 'buffering' },
    { name: 'not loaded yet', patch: { isLoaded: false }, expected: 'loading' },
  ])('reports $expected while the file is $name', async ({ patch, expected }) => {
    const { player, report } = await loadedQueue();
    report({ currentTime: 0.4, ...patch });
    expect(player.state.processingState).toBe(expected);
  });

  it('reports positions in milliseconds with the speed and playing flag', async () => {
    const { player, report, positions } = await loadedQueue();
    report({ currentTime: 0.25, playing: true, playbackRate: 1.25 });
    // The 0 was emitted when the entry started; 0.25 s becomes 250 ms.
    expect(positions).toEqual([0, 250]);
    expect(player.state).toMatchObject({ playing: true, position: 250, speed: 1.25 });
  });

  it('ignores reports of the previous file after a swap', async () => {
    const { player, report, positions } = await loadedQueue();
    report({ currentTime: 1.6, playing: true });
    await player.seekToEntry(1);
    await flush();
    // At 1.8 s this is beyond the 0.75 s limit for a fresh start, so it counts as a leftover of
    // the previous file. The later report at 0.2 s passes.
    report({ currentTime: 1.8, playing: true });
    expect(positions).toEqual([0, 1600, 0]);
    report({ currentTime: 0.2, playing: true });
    expect(positions).toEqual([0, 1600, 0, 200]);
  });

  // The first subscriber skips from inside its callback. Position 0 of the new entry must wait
  // until the second subscriber has received 1_600; sent at once, the order there would be 1_400,
  // 0, 1_600.
  it('lets every subscriber see a cut position before the next entry begins', async () => {
    const { player, report } = await loadedQueue();
    player.positions.subscribe((position) => {
      if (position > 1_500 && player.state.currentIndex === 0) {
        void player.seekToEntry(1);
      }
    });
    const seen: [number, number | null][] = [];
    player.positions.subscribe((position) => seen.push([position, player.state.currentIndex]));
    report({ currentTime: 1.4, playing: true });
    report({ currentTime: 1.6, playing: true });
    // Only positions are compared: the player's state has already moved to entry 1 when the second
    // subscriber is given 1_600.
    expect(seen.map(([position]) => position)).toEqual([1_400, 1_600, 0]);
  });

  // Position 3_000 makes the subscriber skip to entry 1 while the same report also says the file
  // finished. If the finish were still acted on, the player would go on to entry 2.
  it('does not skip twice when the last report of a file also cuts it', async () => {
    const { player, report, uris } = await loadedQueue();
    player.positions.subscribe((position) => {
      if (position > 2_900 && player.state.currentIndex === 0) {
        void player.seekToEntry(1);
      }
    });
    report({ currentTime: 3, didJustFinish: true });
    await flush();
    expect(player.state.currentIndex).toBe(1);
    expect(uris()).toHaveLength(2);
  });

  // With three entries the valid indexes are 0 to 2, so 3 is the first one past the end. A refused
  // index leaves the single swap from loading and index 0.
  it.each<{ index: number; moves: boolean }>([
    { index: -1, moves: false },
    { index: 3, moves: false },
    { index: 0.5, moves: false },
    { index: 2, moves: true },
  ])('seekToEntry($index) starts that entry: $moves', async ({ index, moves }) => {
    const { player, uris } = await loadedQueue();
    await player.seekToEntry(index);
    await flush();
    expect(uris()).toHaveLength(moves ? 2 : 1);
    expect(player.state.currentIndex).toBe(moves ? index : 0);
  });

  // Completing entry 1 moves on to entry 2, which is still loading because nothing is flushed
  // afterwards. Entry 2 is the last, so completing it ends the queue.
  it.each<{ index: number; expected: Partial<PlayerEvent> }>([
    { index: 1, expected: { processingState: 'loading', currentIndex: 2 } },
    { index: 2, expected: { processingState: 'completed', currentIndex: 2, playing: false } },
  ])('completeEntry on entry $index', async ({ index, expected }) => {
    const { native, player } = await loadedQueue();
    await player.seekToEntry(index);
    await flush();
    player.completeEntry();
    expect(native.pause).toHaveBeenCalled();
    expect(player.state).toMatchObject(expected);
  });
});

describe('seeking and stopping', () => {
  // Positions are in milliseconds and the native player takes seconds. Negative values are clamped
  // to 0 and NaN is dropped. There is no upper clamp: 12.5 s is passed on although the fake file
  // lasts 4 s.
  it.each<{ position: number; seconds: number | null }>([
    { position: 12_500, seconds: 12.5 },
    { position: -300, seconds: 0 },
    { position: Number.NaN, seconds: null },
  ])('seek($position) asks the file for $seconds s', async ({ position, seconds }) => {
    const { native, player } = await loadedQueue();
    await player.seek(position);
    expect(native.seekTo.mock.calls).toEqual(seconds === null ? [] : [[seconds]]);
  });

  it('stop pauses, leaves the lock screen and ignores later reports', async () => {
    const { native, player, report, positions } = await loadedQueue();
    player.play();
    await player.stop();
    expect(native.pause).toHaveBeenCalled();
    expect(native.clearLockScreenControls).toHaveBeenCalledTimes(1);
    expect(player.state).toMatchObject({ processingState: 'idle', playing: false });
    // Everything from here on must have no effect: positions stays at [0], and the single play and
    // replace calls date from before the stop.
    report({ currentTime: 0.6, playing: true });
    player.play();
    await player.seek(1_000);
    await player.seekToEntry(1);
    expect(positions).toEqual([0]);
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.seekTo).not.toHaveBeenCalled();
    expect(native.replace).toHaveBeenCalledTimes(1);
  });

  it('a load after stop shows the lock screen again', async () => {
    const { native, player, report } = await loadedQueue();
    await player.stop();
    player.load(sources[1]);
    await flush();
    report();
    // Stopping gives up the lock screen, so the next load activates it anew instead of just
    // updating the metadata.
    expect(native.setActiveForLockScreen).toHaveBeenCalledTimes(2);
    expect(player.state).toMatchObject({ processingState: 'ready', currentIndex: 0 });
  });
});

describe('opening files', () => {
  it('refuses a queue whose first file cannot be opened', async () => {
    // The spy replaces openPlayable on the module object through which the player calls it, and
    // fails once.
    jest
      .spyOn(sourceUri, 'openPlayable')
      .mockRejectedValueOnce(new Error('A requested file or directory could not be found'));
    const { player, native } = setup();
    await expect(player.loadQueue([{ uri: '/documents/gone.mp3' }])).rejects.toThrow(
      'Cannot open /documents/gone.mp3: A requested file or directory could not be found',
    );
    expect(player.state.processingState).toBe('idle');
    expect(native.replace).not.toHaveBeenCalled();
  });

  // Ownership of opened files: the first is released when the second has been swapped in, the
  // second when the player stops.
  it('releases each opened file once the player has moved on or stopped', async () => {
    const released: string[] = [];
    jest.spyOn(sourceUri, 'openPlayable').mockImplementation(async (id) => ({
      uri: `blob:${id}`,
      release: () => released.push(id),
    }));
    const { player, report, uris } = await loadedQueue();
    expect(uris()).toEqual([`blob:${sources[0].uri}`]);
    await player.seekToEntry(1);
    await flush();
    expect(released).toEqual([sources[0].uri]);
    report({ currentTime: 0 });
    await player.stop();
    expect(released).toEqual([sources[0].uri, sources[1].uri]);
  });

  // The stop comes before openPlayable has delivered, so the file arrives for an entry that is no
  // longer current. It must be released without ever reaching the native player.
  it('drops a file that arrives after the player was stopped', async () => {
    const released: string[] = [];
    jest.spyOn(sourceUri, 'openPlayable').mockImplementation(async (id) => ({
      uri: `blob:${id}`,
      release: () => released.push(id),
    }));
    const { player, native } = setup();
    const loading = player.loadQueue(sources);
    await player.stop();
    await expect(loading).rejects.toThrow('Stopped before the queue was loaded');
    await flush();
    expect(native.replace).not.toHaveBeenCalled();
    expect(released).toEqual([sources[0].uri]);
  });

  // There is no flush after the skip, so the native player still holds the old file. A report at
  // 0.3 s would pass the fresh-start limit, which is why the player also has to ignore reports
  // while swapping.
  it('ignores reports while the next file is being opened', async () => {
    const { player, report, positions } = await loadedQueue();
    void player.seekToEntry(1);
    report({ currentTime: 0.3, playing: true });
    expect(positions).toEqual([0]);
    expect(player.state).toMatchObject({ processingState: 'loading', currentIndex: 1 });
  });
});
