import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/**
 * The widths a cover can be asked for. A fixed list keeps the cache bounded: nobody can fill the
 * disk by asking for every width from 1 to 4000. 1280 serves a full-width card on a 3x phone.
 */
export const COVER_WIDTHS = [160, 320, 480, 640, 960, 1280] as const;
export const COVER_FORMATS = ['webp', 'avif', 'jpeg'] as const;
export type CoverFormat = (typeof COVER_FORMATS)[number];

export const COVER_CONTENT_TYPES: Record<CoverFormat, string> = {
  webp: 'image/webp',
  avif: 'image/avif',
  jpeg: 'image/jpeg',
};

export function isCoverWidth(width: number): boolean {
  return (COVER_WIDTHS as readonly number[]).includes(width);
}

export class CoverUnreadable extends Error {}

/**
 * Smaller copies of the cover pictures, made on their first request and kept in a cache folder
 * outside the media folder (a catalog import replaces that one whole). A copy's name carries the
 * original's modification time and size, so a replaced cover never answers with an old copy.
 */
export class CoverVariants {
  private readonly pending = new Map<string, Promise<string>>();

  constructor(
    private readonly mediaDir: string,
    private readonly cacheDir: string,
  ) {}

  /**
   * The cached copy of `rel` (a path inside the media folder) at `width` (null: the original's)
   * in `format`, made when missing; its path relative to the cache folder. Null when the original
   * does not exist.
   */
  async variant(rel: string, width: number | null, format: CoverFormat): Promise<string | null> {
    const source = path.join(this.mediaDir, rel);
    let stat;
    try {
      stat = await fs.stat(source);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const base = rel.replace(/\.jpg$/, '');
    const suffix = `.w${width ?? 'full'}.${format}`;
    const name = `${base}.${Math.trunc(stat.mtimeMs)}-${stat.size}${suffix}`;
    const target = path.join(this.cacheDir, name);
    try {
      await fs.access(target);
      return name;
    } catch {
      // not made yet
    }
    // Requests that arrive while the copy is being made wait for that one job.
    let job = this.pending.get(target);
    if (job === undefined) {
      job = this.make(source, target, width, format, stat.mtime)
        .then(() => name)
        .finally(() => this.pending.delete(target));
      this.pending.set(target, job);
    }
    return job;
  }

  private async make(
    source: string,
    target: string,
    width: number | null,
    format: CoverFormat,
    mtime: Date,
  ): Promise<void> {
    await fs.mkdir(path.dirname(target), { recursive: true });
    // Another process may make the same copy at the same time: each writes its own temporary file
    // and the rename puts a whole file in place, whoever comes last.
    const temp = `${target}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`;
    try {
      let image = sharp(source, { failOn: 'error' }).rotate();
      if (width !== null) image = image.resize({ width, withoutEnlargement: true });
      if (format === 'webp') image = image.webp({ quality: 72, effort: 4 });
      else if (format === 'avif') image = image.avif({ quality: 50, effort: 2 });
      else image = image.jpeg({ quality: 72, mozjpeg: true });
      await image.toFile(temp);
      // The copy revalidates like the original it was made from.
      await fs.utimes(temp, mtime, mtime);
      await fs.rename(temp, target);
    } catch (error) {
      await fs.rm(temp, { force: true });
      // File system failures carry a code; whatever libvips refuses is the picture itself.
      if (error instanceof Error && !('code' in error)) throw new CoverUnreadable(error.message);
      throw error;
    }
    await this.dropOlderCopies(target, `.w${width ?? 'full'}.${format}`);
  }

  /** Copies of an earlier version of the same cover at the same width and format. */
  private async dropOlderCopies(target: string, suffix: string): Promise<void> {
    const dir = path.dirname(target);
    const stem = path.basename(target).replace(/\.\d+-\d+\.w\w+\.\w+$/, '.');
    const entries = await fs.readdir(dir).catch(() => [] as string[]);
    await Promise.all(
      entries
        .filter((e) => e.startsWith(stem) && e.endsWith(suffix) && e !== path.basename(target))
        .map((e) => fs.rm(path.join(dir, e), { force: true })),
    );
  }
}
