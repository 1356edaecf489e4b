/*
 * Tests the player's rules without React or real audio. A fake handler built on BehaviorSubjects
 * stands in for the audio service, and setUp wires it to a player whose page callbacks only count
 * or record. Tests connect the player, emit processing states by hand and then read the counters
 * and the mocked calls. Because playback starts asynchronously, they flush pending promises before
 * checking what followed the queueing.
 */
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import type { PlaybackState } from '@/audio/AudioPlayerHandler';
import type { MediaItem } from '@/audio/mediaItem';
import type { ProcessingState } from '@/audio/player';
import { Meditation } from '@/model/Meditation';
import { MeditationSession } from '@/model/MeditationSession';
import {
  forwardTarget,
  MeditationPlayer,
  mediaStateStream,
  rewindTarget,
  wholeSeconds,
} from '@/screens/player/backgroundAudio';

/**
 * 180 seconds long, so forward jumps stop at 180_000 ms.
 */
const meditation = new Meditation(7, 'Evening Body Scan', '', 180, false, false, [], []);

function sessionWithId(id: number) {
  return new MeditationSession(id, 'Evening Body Scan', 'calm', null, null, 5, 0, 0, new Date());
}

/**
 * Imitates only what the player relies on: queueing publishes the item and moves to 'loading', and
 * playing moves to 'ready'. Seeking does not move the position, so tests set it with
 * `notePosition`.
 */
function fakeHandler() {
  const state = (processingState: ProcessingState, playing = false) =>
    ({ processingState, playing }) as PlaybackState;
  // A BehaviorSubject replays its current value to a new subscriber, so a state emitted before
  // `connect` can still matter.
  const playbackState = new BehaviorSubject<PlaybackState>(state('idle'));
  const mediaItem = new BehaviorSubject<MediaItem | null>(null);
  return {
    playbackState,
    mediaItem,
    position: new BehaviorSubject<number>(0),
    addQueueItem: jest.fn(async (item: MediaItem) => {
      mediaItem.next(item);
      playbackState.next(state('loading'));
    }),
    play: jest.fn(async () => playbackState.next(state('ready', true))),
    pause: jest.fn(async () => undefined),
    seek: jest.fn(async (_position: number) => undefined),
    stop: jest.fn(async () => undefined),
    emit: (processingState: ProcessingState) => playbackState.next(state(processingState)),
  };
}

/**
 * The callbacks close over one `calls` object, so a test must read its counters after the action,
 * not copy them before.
 */
function setUp(session: MeditationSession | null) {
  const handler = fakeHandler();
  const calls = { closed: 0, finished: 0, logged: [] as [number, number][] };
  const player = new MeditationPlayer({
    handler,
    meditation,
    session,
    audioPath: '/documents/meditation_7.mp3',
    artUri: 'http://service/media/meditations/7/cover_photo.jpg',
    closePage: () => calls.closed++,
    onFinished: () => calls.finished++,
    logListened: async (id, seconds) => calls.logged.push([id, seconds]),
  });
  return { handler, player, calls };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the awaited queueing and the
 * play call after it have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('jumps', () => {
  // The position is truncated first, then clamped at zero: 25_700.9 becomes 25_700 and lands on
  // 15_700, while 5_000 would give -5_000 and lands on 0.
  it.each([
    [5_000, 0],
    [10_000, 0],
    [25_700.9, 15_700],
  ])('back 10 s from %d ms seeks to %d ms', (position, target) => {
    expect(rewindTarget(position)).toBe(target);
  });

  // Clamped at the end of the meditation: 170_000 + 30_000 is 200_000, cut to 180_000.
  it.each([
    [170_000, 180_000],
    [179_000, 180_000],
    [60_000.7, 90_000],
  ])('forward 30 s from %d ms of 180 s seeks to %d ms', (position, target) => {
    expect(forwardTarget(position, 180)).toBe(target);
  });

  it('the buttons seek from the last position seen', async () => {
    const { handler, player } = setUp(null);
    player.notePosition(175_000);
    player._ff30Seconds();
    player.notePosition(4_000);
    player._rw10Seconds();
    expect(handler.seek.mock.calls).toEqual([[180_000], [0]]);
  });
});

describe('the player', () => {
  it('hands one item to the handler and plays it', async () => {
    const { handler, player } = setUp(null);
    player.connect();
    await flush();
    expect(handler.addQueueItem).toHaveBeenCalledWith({
      id: '/documents/meditation_7.mp3',
      title: 'Evening Body Scan',
      album: 'Ambrel',
      artist: 'Ambrel',
      duration: 180_000,
      artUri: 'http://service/media/meditations/7/cover_photo.jpg',
      playable: true,
    });
    expect(handler.play).toHaveBeenCalledTimes(1);
    expect(await firstValueFrom(mediaStateStream(handler))).toMatchObject({
      mediaItem: { title: 'Evening Body Scan' },
      position: 0,
    });
  });

  it.each([
    ['with a session', sessionWithId(3), { closed: 0, finished: 1 }],
    ['without a session', null, { closed: 1, finished: 0 }],
  ])('completion %s', async (_, session, expected) => {
    const { handler, player, calls } = setUp(session);
    player.connect();
    await flush();
    handler.emit('completed');
    expect({ closed: calls.closed, finished: calls.finished }).toEqual(expected);
    // The flag marks a completion that leads to the check-in; without a session the page closes
    // and it stays false.
    expect(player.finished).toBe(session !== null);
  });

  it('a completion left from an earlier playback is not this one', async () => {
    const { handler, player, calls } = setUp(sessionWithId(3));
    handler.emit('completed');
    // Queueing replaces the old 'completed' with 'loading' during this very call, before the
    // completion subscription is made, so the count is still 0 on the next line.
    player.connect();
    expect(calls.finished).toBe(0);
    await flush();
    handler.emit('completed');
    expect(calls.finished).toBe(1);
  });

  it('going to the background and back neither restarts playback nor reacts twice', async () => {
    const { handler, player, calls } = setUp(sessionWithId(3));
    player.connect();
    await flush();
    // `disconnect` keeps the completion subscription, so each reconnect finds playback started and
    // a listener present, and adds neither.
    for (let i = 0; i < 3; i++) {
      player.disconnect();
      player.connect();
    }
    await flush();
    expect(handler.addQueueItem).toHaveBeenCalledTimes(1);
    expect(handler.play).toHaveBeenCalledTimes(1);
    handler.emit('completed');
    // The 'ready' in between makes the second 'completed' a fresh change that passes the stream's
    // duplicate filter; the player's finished flag is what keeps the count at 1.
    handler.emit('ready');
    handler.emit('completed');
    expect(calls.finished).toBe(1);
  });

  it('back at 95.9 s stops the audio and logs 95 seconds', async () => {
    const { handler, player, calls } = setUp(sessionWithId(3));
    player.connect();
    // 95_900 ms is 95.9 s, and the fraction is dropped rather than rounded up to 96.
    player.notePosition(95_900);
    player.onLeaving();
    await flush();
    expect(handler.stop).toHaveBeenCalledTimes(1);
    expect(calls.logged).toEqual([[3, 95]]);
    expect(wholeSeconds(95_900)).toBe(95);
  });

  it('back without a session stops the audio and logs nothing', async () => {
    const { handler, player, calls } = setUp(null);
    player.onLeaving();
    await flush();
    expect(handler.stop).toHaveBeenCalledTimes(1);
    expect(calls.logged).toEqual([]);
  });

  it('closing after the check-in saved runs no back steps', async () => {
    const { handler, player, calls } = setUp(sessionWithId(3));
    player.closeAfterSave();
    // Plays the part of the page's removal event, which closing the page sets off. Without the
    // closing mark this would stop the audio and log [3, 0].
    player.onLeaving();
    await flush();
    expect(calls.closed).toBe(1);
    expect(handler.stop).not.toHaveBeenCalled();
    expect(calls.logged).toEqual([]);
  });
});
