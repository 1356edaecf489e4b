/**
 * Writes the first screen's carousel pictures as WebP at the widths the browser build picks from,
 * into assets/carousel/. Run after the screenshots change (`npm run screenshots -w app`):
 * `npm run carousel-pictures -w app`. Running it twice gives the same files.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { carouselNames, carouselWidths } from '../src/ui/carouselPictures';

const assets = path.join(__dirname, '..', 'assets');
const out = path.join(assets, 'carousel');

async function main(): Promise<void> {
  await fs.mkdir(out, { recursive: true });
  for (const name of carouselNames) {
    const source = path.join(assets, `${name}.jpg`);
    for (const width of carouselWidths) {
      const target = path.join(out, `${name}-${width}.webp`);
      await sharp(source)
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 70, effort: 6 })
        .toFile(target);
      const { size } = await fs.stat(target);
      console.log(`${path.relative(assets, target)}  ${size} bytes`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
