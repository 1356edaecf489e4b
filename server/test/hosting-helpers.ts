import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { SERVER_ROOT } from '../src/config.js';
import type { CatalogManifest } from '../src/catalog/index.js';

export interface RunningService {
  child: ChildProcess;
  base: string;
  /** Everything the process wrote so far (both streams). */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts `tsx src/server.ts` as its own process, as a user would; on a free port unless `PORT`
 * is set.
 */
export function startService(env: Record<string, string>): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, LOG_LEVEL: 'info', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const collect = (d: Buffer) => {
      out += d.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match !== null) {
        resolve({
          child,
          base: match[1]!,
          output: () => out,
          async stop() {
            if (child.exitCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('exit', (code) =>
      reject(new Error(`service exited (${code}) before listening: ${out}`)),
    );
  });
}

const made: string[] = [];

export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `ambrel-${prefix}-`));
  made.push(dir);
  return dir;
}

/** Removes every folder `tempDir` made (call from a file-level `after`). */
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** A web build stand-in: index page, a hashed bundle and a plain file. */
export function fakeWebDir(): string {
  const dir = tempDir('web');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>Ambrel</title></head><body><div id="root"></div></body></html>',
  );
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123456789abcdef.js'),
    'console.log("ambrel");',
  );
  fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Ambrel","start_url":"/"}');
  return dir;
}

// Just enough of each format for the catalog checks: an ID3 header, a JPEG start of image.
export const TINY_MP3 = Buffer.concat([
  Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'),
  Buffer.alloc(64, 0xaa),
]);
export const TINY_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 0x11),
  Buffer.from([0xff, 0xd9]),
]);

export const SMALL_CATALOG: CatalogManifest = {
  tags: [
    { id: 1, name: 'Sleep' },
    { id: 2, name: 'Velith Course' },
  ],
  meditations: [
    {
      id: 5,
      name: 'Night Drift',
      description: 'Slow down.',
      length_in_seconds: 300,
      is_featured: true,
      tags: [{ tag_id: 1, order: 1 }],
    },
    {
      id: 6,
      name: 'Course One',
      description: 'First step.',
      length_in_seconds: 200,
      is_featured: false,
      tags: [
        { tag_id: 2, order: 1 },
        { tag_id: 1, order: 2 },
      ],
    },
  ],
  tips: [{ id: 1, text: 'Breathe out longer than in.' }],
  videos: [{ id: 1, url: 'https://www.youtube.com/watch?v=abc' }],
};

/**
 * Writes a catalog folder. Each media file gets distinct bytes (the meditation or tag id appended),
 * so a test can tell one import's files from another's.
 */
export function writeCatalogFolder(
  dir: string,
  manifest: unknown,
  options: { mark?: string; skip?: string[] } = {},
): string {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2));
  const m = manifest as Partial<CatalogManifest>;
  const mark = options.mark ?? '';
  const files: [string, Buffer][] = [];
  for (const med of m.meditations ?? []) {
    files.push([`meditations/${med.id}/meditation.mp3`, TINY_MP3]);
    files.push([`meditations/${med.id}/cover_photo.jpg`, TINY_JPEG]);
  }
  for (const tag of m.tags ?? [])
    files.push([`meditation_tags/${tag.id}/cover_photo.jpg`, TINY_JPEG]);
  for (const [rel, bytes] of files) {
    if (options.skip?.includes(rel)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), Buffer.concat([bytes, Buffer.from(`${rel}${mark}`)]));
  }
  return dir;
}

/** Every file under a folder (relative path → content), to compare folders. */
export function snapshotFolder(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    out[path.relative(dir, full)] = fs.readFileSync(full).toString('base64');
  }
  return out;
}
