import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files that gain from compression; pictures, audio and woff2 fonts are compressed already. */
const TEXT = new Set([
  '.js',
  '.mjs',
  '.html',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.webmanifest',
  '.txt',
  '.xml',
  '.ico',
]);

/** Of fonts and icons only the tables compress, so Brotli's text mode does not fit them. */
const BINARY = new Set(['.ttf', '.otf', '.ico']);

export interface CompressedFile {
  file: string;
  size: number;
  br: number | null;
  gzip: number | null;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Writes `copy` when it is smaller than the original, else removes a stale one. */
async function keepIfSmaller(file: string, copy: Buffer, size: number): Promise<number | null> {
  if (copy.length < size) {
    await fs.writeFile(file, copy);
    return copy.length;
  }
  await fs.rm(file, { force: true });
  return null;
}

/**
 * Writes a Brotli (`.br`, best quality) and a gzip (`.gz`) copy beside every text asset of the
 * build, for the service to send as they are. Runs on whatever the earlier steps left in the
 * folder, so it goes last.
 */
export async function compressAssets(outDir: string): Promise<CompressedFile[]> {
  const files = (await filesUnder(outDir)).filter((f) => TEXT.has(path.extname(f).toLowerCase()));
  // The zlib calls run on the thread pool; a few at once keep it busy without piling up memory.
  const results: CompressedFile[] = [];
  const queue = [...files];
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const bytes = await fs.readFile(file);
      const ext = path.extname(file).toLowerCase();
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: BINARY.has(ext)
              ? zlib.constants.BROTLI_MODE_GENERIC
              : zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      results.push({
        file: path.relative(outDir, file),
        size: bytes.length,
        br: await keepIfSmaller(`${file}.br`, br, bytes.length),
        gzip: await keepIfSmaller(`${file}.gz`, gz, bytes.length),
      });
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  results.sort((a, b) => a.file.localeCompare(b.file));
  return results;
}
