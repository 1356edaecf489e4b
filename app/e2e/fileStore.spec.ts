/*
 * Runs the store's reads, writes, renames, downloads and playback inside a real page, against the
 * browser's own storage. Each test does its file work in page.evaluate with the hooks from
 * window.__ambrel and returns plain values, which the expectations outside compare. beforeEach
 * must finish first, because the hooks appear only after the app has started. Two tests also list
 * the documents directory through navigator.storage, which shows files that the store's own
 * methods would not mention.
 */
import { expect, test } from '@playwright/test';

// The browser build's file store (the Origin Private File System behind files.web.ts), driven
// through the hooks an e2e build exposes on window.__ambrel.

interface PageFiles {
  documentsDirectory(): Promise<string>;
  joinPath(directory: string, name: string): string;
  fileExists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  replaceText(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  renameFile(from: string, to: string): Promise<void>;
  downloadToFile(url: string, path: string): Promise<{ path: string }>;
  playableUrl(path: string): Promise<string>;
}

interface PageMeditationFiles {
  meditationMp3FilePath(meditation: { id: number }): Promise<string>;
}

// The DOM typings here lack the directory iterators.
type Listable = { keys(): AsyncIterable<string> };

/**
 * The tests reach this shape by a cast, which checks nothing at run time: a method renamed in the
 * app would fail only when a test calls it.
 */
type Hooks = {
  files: PageFiles;
  meditationFiles: PageMeditationFiles;
  AssetsFileCopier: { copyAssetFileToDocuments(name: string): Promise<{ path: string }> };
};

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // The undefined fills the argument slot; without it the options object would be passed to the
  // function and the timeout would not apply.
  await page.waitForFunction(() => Boolean(window.__ambrel?.files), undefined, { timeout: 30_000 });
});

test('writes text, reads it back, replaces it whole, renames and deletes it', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { files } = window.__ambrel as Hooks;
    const documents = await files.documentsDirectory();
    const path = files.joinPath(documents, 'getMeditationTip.json');
    const moved = files.joinPath(documents, 'moved/getMeditationTip.json');
    // Deleting a path that may hold nothing has to succeed, as does the second delete of the moved
    // file further down.
    await files.deleteFile(path);
    const before = await files.fileExists(path);
    // The é takes two bytes in UTF-8, so reading it back also checks that writing and reading
    // agree on the encoding.
    await files.writeText(path, '{"status":"success","tip":{"text":"café"}}');
    const first = await files.readText(path);
    await files.replaceText(path, '{"status":"success","tip":{"text":"second"}}');
    const second = await files.readText(path);
    await files.makeDirectory(files.joinPath(documents, 'moved'));
    // The target already holds a file, so the rename has to replace it: reading back "second" and
    // not "old" shows that it did.
    await files.writeText(moved, 'old');
    await files.renameFile(path, moved);
    const renamed = [await files.fileExists(path), await files.readText(moved)];
    await files.deleteFile(moved);
    await files.deleteFile(moved);
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const documentsHandle = (await root.getDirectoryHandle('documents')) as unknown as Listable;
    // Lists direct children only. The directory "moved" is still there but does not contain the
    // searched name, while a temporary file named after the original would be caught.
    for await (const name of documentsHandle.keys()) names.push(name);
    return {
      documents,
      before,
      first,
      second,
      renamed,
      afterDelete: await files.fileExists(moved),
      leftovers: names.filter((name) => name.includes('getMeditationTip')),
    };
  });

  expect(result).toEqual({
    documents: '/documents',
    before: false,
    first: '{"status":"success","tip":{"text":"café"}}',
    second: '{"status":"success","tip":{"text":"second"}}',
    renamed: [false, '{"status":"success","tip":{"text":"second"}}'],
    afterDelete: false,
    leftovers: [],
  });
});

test('downloads an MP3 into the store and plays it through an object URL', async ({
  page,
  baseURL,
}) => {
  // The function runs in the page and cannot see the test's variables, so the address is passed in
  // as an argument.
  const result = await page.evaluate(async (url) => {
    const { files, meditationFiles } = window.__ambrel as Hooks;
    const path = await meditationFiles.meditationMp3FilePath({ id: 901 });
    await files.deleteFile(path);
    await files.downloadToFile(url, path);
    const stored = await files.readBytes(path);
    const original = new Uint8Array(await (await fetch(url)).arrayBuffer());
    // The lengths are compared first because every() looks only at the stored bytes: a file cut
    // short after 1000 correct bytes would otherwise pass.
    const sameBytes =
      stored.length === original.length && stored.every((b, i) => b === original[i]);

    const objectUrl = await files.playableUrl(path);
    const audio = new Audio(objectUrl);
    // Settles once playback has really moved past 0.3 seconds, which needs decodable audio and not
    // just a readable header. A load error or a refused play() rejects, so the test fails with the
    // reason instead of timing out.
    const played = await new Promise<{ duration: number; reached: number }>((resolve, reject) => {
      audio.addEventListener('error', () => reject(new Error(`audio error ${audio.error?.code}`)));
      audio.addEventListener('timeupdate', () => {
        if (audio.currentTime > 0.3) {
          audio.pause();
          resolve({ duration: audio.duration, reached: audio.currentTime });
        }
      });
      void audio.play().catch(reject);
    });
    // Released only after playback, since the audio element reads from this URL; unreleased, it
    // would keep the data alive as long as the page.
    URL.revokeObjectURL(objectUrl);
    return { path, objectUrl, sameBytes, size: stored.length, ...played };
  }, `${baseURL}/e2e-fixtures/tone-a-4s.mp3`);

  expect(result.path).toBe('/documents/meditation_901.mp3');
  expect(result.objectUrl).toMatch(/^blob:/);
  expect(result.sameBytes).toBe(true);
  expect(result.size).toBeGreaterThan(1000);
  expect(result.duration).toBeGreaterThan(3);
  expect(result.reached).toBeGreaterThan(0.3);
});

test('a download answered 404 leaves no file and no partial file', async ({ page, baseURL }) => {
  const result = await page.evaluate(async (url) => {
    const { files, meditationFiles } = window.__ambrel as Hooks;
    const path = await meditationFiles.meditationMp3FilePath({ id: 902 });
    // Stays empty if the download resolves, and then the check for the refusal message fails.
    let error = '';
    try {
      await files.downloadToFile(url, path);
    } catch (caught) {
      error = String(caught);
    }
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const documentsHandle = (await root.getDirectoryHandle('documents')) as unknown as Listable;
    for await (const name of documentsHandle.keys()) names.push(name);
    return { error, exists: await files.fileExists(path), names };
  }, `${baseURL}/e2e-fixtures/no-such-file.mp3`);

  expect(result.error).toContain('Download refused: status 404');
  expect(result.exists).toBe(false);
  // Matching by prefix also finds a partial file that has the target's name plus a suffix.
  expect(result.names.filter((name) => name.startsWith('meditation_902'))).toEqual([]);
});

test('copies the shipped bell into the store, where it plays', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { files, AssetsFileCopier } = window.__ambrel as Hooks;
    const file = await AssetsFileCopier.copyAssetFileToDocuments('Bell3s.mp3');
    const size = (await files.readBytes(file.path)).length;
    const objectUrl = await files.playableUrl(file.path);
    const audio = new Audio(objectUrl);
    // Metadata is enough to know the duration, and the Audio constructor starts loading by itself,
    // so play() is not needed here.
    const duration = await new Promise<number>((resolve, reject) => {
      audio.addEventListener('error', () => reject(new Error(`audio error ${audio.error?.code}`)));
      audio.addEventListener('loadedmetadata', () => resolve(audio.duration));
    });
    URL.revokeObjectURL(objectUrl);
    return { path: file.path, size, duration };
  });

  expect(result.path).toBe('/documents/Bell3s.mp3');
  expect(result.size).toBeGreaterThan(1000);
  expect(result.duration).toBeGreaterThan(1);
});
