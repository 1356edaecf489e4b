/*
 * Runs compressAssets over a temporary folder that stands for a finished build, then reads the
 * folder back from disk. One case checks which files get Brotli and gzip copies and that these
 * decode to the original bytes; the other checks what happens when compression gains nothing. Each
 * case gets its own folder, so no copies carry over between them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressAssets } from './compress';

describe('compressAssets', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'ambrel-compress-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Creates the parent folders first, so a case can name a nested path in the still empty folder.
  const write = (rel: string, bytes: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), bytes);
  };

  it('writes Brotli and gzip copies that decode to the file, for text files only', async () => {
    const code = `export const words = ${JSON.stringify('breathe in, breathe out '.repeat(200))};`;
    write('_expo/static/js/web/index-abc.js', code);
    write('index.html', `<!doctype html><title>Ambrel</title>${'<p>calm</p>'.repeat(50)}`);
    // 4096 equal bytes would shrink to almost nothing, so a missing copy here proves the choice by
    // extension, not the size check.
    write('assets/cover.jpg', Buffer.alloc(4096, 1));
    write('assets/Bell.mp3', Buffer.alloc(4096, 2));

    await compressAssets(dir);

    for (const rel of ['_expo/static/js/web/index-abc.js', 'index.html']) {
      const original = readFileSync(path.join(dir, rel));
      const br = readFileSync(path.join(dir, `${rel}.br`));
      const gz = readFileSync(path.join(dir, `${rel}.gz`));
      expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
      expect(zlib.gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(gz.length);
    }
    for (const rel of ['assets/cover.jpg', 'assets/Bell.mp3']) {
      expect(existsSync(path.join(dir, `${rel}.br`))).toBe(false);
      expect(existsSync(path.join(dir, `${rel}.gz`))).toBe(false);
    }
  });

  it('keeps no copy that would not be smaller, and removes a stale one', async () => {
    write('metadata.json', '{"v":0}');
    write('metadata.json.gz', 'left over from an earlier build');

    const results = await compressAssets(dir);

    // The 7 bytes of {"v":0} are fewer than gzip's own 18 bytes of header and trailer, so neither
    // copy can win and both sizes are null.
    expect(results).toEqual([{ file: 'metadata.json', size: 7, br: null, gzip: null }]);
    expect(existsSync(path.join(dir, 'metadata.json.br'))).toBe(false);
    expect(existsSync(path.join(dir, 'metadata.json.gz'))).toBe(false);
  });
});
