/*
 * Plays real audio through the app's own handler, driven from inside the page, and judges it by
 * what the handler's streams report. Each test subscribes before it adds items and starts
 * playback, and the callbacks push into a record on `window`. The test side reads that record back
 * with `recorded`, polling until playback has got far enough. One test covers a queue whose
 * entries are cut short, the other a single file from the browser's private file system.
 */
import { expect, test, type Page } from '@playwright/test';

// Two real MP3 files, each declared shorter than it lasts, so both are cut by the handler.
const FIRST = { file: 'tone-a-4s.mp3', fileMs: 4_000, declaredMs: 1_500 };
/**
 * The gap between the two lengths is what tells a cut from a file that simply ended. The highest
 * position must lie between 1 000 and 2 500 here, and between 1 500 and 3 500 for the first file.
 */
const SECOND = { file: 'tone-b-3s.mp3', fileMs: 3_000, declaredMs: 1_000 };

/**
 * Entries stand in the order they arrived. The position stream gives a bare number, so the queue
 * index of that moment is stored beside it.
 */
interface Recorded {
  states: { state: string; playing: boolean; index: number | null; queueLength: number }[];
  positions: { position: number; index: number | null }[];
  items: (string | null)[];
}

declare global {
  interface Window {
    __audioCheck?: Recorded;
  }
}

/** The subset of the handler the check drives, as the page sees it. */
interface PageHandler {
  playbackState: {
    value: { queueIndex: number | null; processingState: string };
    subscribe(
      next: (state: {
        processingState: string;
        playing: boolean;
        queueIndex: number | null;
      }) => void,
    ): void;
  };
  queue: { value: unknown[] };
  position: { subscribe(next: (position: number) => void): void };
  mediaItem: { subscribe(next: (item: { id: string } | null) => void): void };
  addQueueItem(item: object): Promise<void>;
  addQueueItems(items: object[]): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * What comes back is a copy made at the time of the call, so later events need another call.
 */
async function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => window.__audioCheck as Recorded);
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The handler appears on `window` only once the app has started. The `undefined` fills the place
  // of the page function's argument, as the options come third.
  await page.waitForFunction(() => Boolean(window.__ambrel?.audioHandler), undefined, {
    timeout: 30_000,
  });
}

test('a queue of two files plays each cut to its declared length, then stops', async ({
  page,
  baseURL,
}) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await openApp(page);

  const urls = [FIRST, SECOND].map((entry) => `${baseURL}/e2e-fixtures/${entry.file}`);
  // The function runs in the page and cannot see the test's variables, so the addresses and
  // durations are handed over as its argument.
  await page.evaluate(
    async ({ urls, durations }) => {
      const handler = window.__ambrel?.audioHandler as PageHandler;
      const check: Recorded = { states: [], positions: [], items: [] };
      window.__audioCheck = check;
      handler.playbackState.subscribe((state) =>
        check.states.push({
          state: state.processingState,
          playing: state.playing,
          index: state.queueIndex,
          queueLength: handler.queue.value.length,
        }),
      );
      handler.position.subscribe((position) =>
        check.positions.push({ position, index: handler.playbackState.value.queueIndex }),
      );
      handler.mediaItem.subscribe((item) => check.items.push(item ? item.id : null));
      // Awaited, so that both entries are queued before playback starts.
      await handler.addQueueItems(
        urls.map((url, index) => ({
          id: url,
          title: `Tone ${index + 1}`,
          album: 'Ambrel',
          artist: 'Ambrel',
          duration: durations[index],
          playable: true,
        })),
      );
      // Not awaited, so the test can go on to poll while the audio is playing.
      void handler.play();
    },
    { urls, durations: [FIRST.declaredMs, SECOND.declaredMs] },
  );

  // Finished: a completion, and after it the player back to idle.
  await expect
    .poll(
      async () => {
        // An idle state may also come before playback, so only one after the first completion
        // counts: idle, completed is not yet finished, and idle, completed, idle is.
        const states = (await recorded(page)).states;
        const completed = states.findIndex((entry) => entry.state === 'completed');
        return (
          completed >= 0 && states.slice(completed + 1).some((entry) => entry.state === 'idle')
        );
      },
      { timeout: 30_000 },
    )
    .toBe(true);

  const { states, positions, items } = await recorded(page);
  const first = positions.filter((entry) => entry.index === 0).map((entry) => entry.position);
  const second = positions.filter((entry) => entry.index === 1).map((entry) => entry.position);

  // The first entry ran past its declared length and was cut well before its file ended.
  expect(Math.max(...first)).toBeGreaterThan(FIRST.declaredMs);
  expect(Math.max(...first)).toBeLessThan(FIRST.fileMs - 500);
  // These messages tie the change of entry to the handler's skip, and are compared word for word
  // with what the app logs.
  expect(logs).toContain('SkipToNext!');
  expect(logs).toContain('skipToQueueItem(1)');

  // The second entry started at its beginning, played, and was cut before its file ended too.
  expect(second[0]).toBe(0);
  // A position inside the declared length shows that the entry really played and did not jump from
  // 0 past its end.
  expect(second.some((position) => position > 0 && position < SECOND.declaredMs)).toBe(true);
  expect(Math.max(...second)).toBeGreaterThan(SECOND.declaredMs);
  expect(Math.max(...second)).toBeLessThan(SECOND.fileMs - 500);
  // Leaving out the nulls, each file must be announced once and in queue order; a repeated
  // announcement fails.
  expect(items.filter((id) => id !== null)).toEqual(urls);

  // The last completion emptied the items, then the completion stopper stopped the player.
  const completions = states.filter((entry) => entry.state === 'completed');
  // The exact list allows one completion in the whole run, so the end of the first entry must not
  // be reported as one.
  expect(completions).toEqual([{ state: 'completed', playing: false, index: 1, queueLength: 0 }]);
  expect(states[states.length - 1]).toMatchObject({
    state: 'idle',
    playing: false,
    queueLength: 0,
  });
  // This message still counts 2 items, while the completion recorded above already sees an empty
  // queue.
  expect(logs).toContain(
    '_transformEvent Audio playback completed! _player.currentIndex! 1 items.length: 2',
  );
  expect(logs).toContain('AudioPlayerHandler.stop() _items.length: 0');
});

test("a file of the browser's file store plays from its path", async ({ page }) => {
  await openApp(page);
  const path = '/documents/e2e-check-tone.mp3';
  await page.evaluate(
    async ({ path, url, duration }) => {
      // Stored the way a download leaves it: a file in the origin's private file system.
      const bytes = await (await fetch(url)).arrayBuffer();
      // The directory and the file are created if they do not exist, and the file takes the last
      // part of the path as its name.
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents', { create: true });
      const writable = await (
        await documents.getFileHandle(path.split('/').pop() as string, { create: true })
      ).createWritable();
      await writable.write(bytes);
      // The written bytes reach the file itself on closing, so this has to finish before the
      // handler is asked to play it.
      await writable.close();

      const handler = window.__ambrel?.audioHandler as PageHandler;
      const check: Recorded = { states: [], positions: [], items: [] };
      window.__audioCheck = check;
      handler.position.subscribe((position) => check.positions.push({ position, index: null }));
      await handler.addQueueItem({
        id: path,
        title: 'Stored tone',
        album: 'Ambrel',
        artist: 'Ambrel',
        duration,
        playable: true,
      });
      void handler.play();
    },
    { path, url: `/e2e-fixtures/${FIRST.file}`, duration: FIRST.fileMs },
  );

  // Past 500 milliseconds the file is truly playing. It lasts 4 seconds, which leaves about 3.5
  // for reading the media controls below before it ends.
  await expect
    .poll(async () => (await recorded(page)).positions.some((entry) => entry.position > 500), {
      timeout: 20_000,
    })
    .toBe(true);
  // Shown in the browser's media controls while it plays, and taken away by stop.
  expect(
    await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      state: navigator.mediaSession.playbackState,
    })),
  ).toEqual({ title: 'Stored tone', artist: 'Ambrel', state: 'playing' });
  // The handler's promise is returned to `evaluate`, so the metadata is read after stop has
  // finished.
  await page.evaluate(() => (window.__ambrel?.audioHandler as PageHandler).stop());
  expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
});
