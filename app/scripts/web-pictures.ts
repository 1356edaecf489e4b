/**
 * Writes WebP copies of packaged pictures at the widths the browser build picks from, into
 * assets/web/: the first screen's carousel, the sign-in logo and the course screen's book cover.
 * Run after those pictures change (`npm run screenshots -w app`, `app/scripts/generate-assets.sh`):
 * `npm run web-pictures -w app`.
 * Uses the service's `sharp` from the workspace. Running it twice gives the same files.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import {
  bookCoverWidths,
  carouselNames,
  carouselWidths,
  logoWidths,
} from '../src/ui/packagedPictures';

const assets = path.join(__dirname, '..', 'assets');
const out = path.join(assets, 'web');

async function copies(source: string, name: string, widths: readonly number[]): Promise<void> {
  for (const width of widths) {
    const target = path.join(out, `${name}-${width}.webp`);
    await sharp(path.join(assets, source))
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 70, alphaQuality: 90, effort: 6 })
      .toFile(target);
    const { size } = await fs.stat(target);
    console.log(`${path.relative(assets, target)}  ${size} bytes`);
  }
}

async function main(): Promise<void> {
  await fs.mkdir(out, { recursive: true });
  for (const name of carouselNames) await copies(`${name}.jpg`, name, carouselWidths);
  await copies('AppIcon.png', 'AppIcon', logoWidths);
  await copies('book_cover.jpg', 'book_cover', bookCoverWidths);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
