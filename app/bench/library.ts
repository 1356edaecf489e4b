// The Library tab with a large catalog against a small one: 200 meditations in 10 themes and 20,
// each imported with the catalog tool into a throwaway data folder. Prints the time from the main
// screen opening to the first cards of the Library tab, and the frame rate while it scrolls, with
// their ratios. Prints figures; it passes or fails nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { repoRoot, startRealService } from '@/api/testing/realService';

import { chromiumPath } from './chromium';

/**
 * Each catalog size goes through the same path: main has a catalog folder written, imports it into
 * an empty data folder, starts a service on that folder and passes its address to measure. One
 * browser is shared by both sizes, while the service and the folders belong to a single size and
 * are gone before the next begins. The medians wait in a map keyed by meditation count, and the
 * comparison is printed after both sizes have finished.
 */
const appDir = path.resolve(__dirname, '..');
const seed = path.join(repoRoot, 'server/seed/catalog');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const themes = 10;

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the true middle;
 * an even count gives the upper of the two middle values, so 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A catalog folder of `count` meditations over ten themes, its media linked to the seed's. */
function writeCatalog(folder: string, count: number): void {
  // Tips and videos are carried over from the seed unchanged, so the two catalogs differ only in
  // their meditations.
  const manifest = JSON.parse(fs.readFileSync(path.join(seed, 'manifest.json'), 'utf8')) as {
    tips: unknown[];
    videos: unknown[];
  };
  const tags = Array.from({ length: themes }, (_, i) => ({ id: i + 1, name: `Theme ${i + 1}` }));
  // Meditations are dealt round the themes in turn, and every third one joins the next theme too.
  // With i = 12 the first tag is theme 3 at order 2 and the extra one is theme 4 at order 112. At
  // 200 meditations the first orders stop at 20, so they never meet the extra ones, which start at
  // 100.
  const meditations = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Meditation ${i + 1}`,
    description: 'Settle, breathe and notice what is here, then let it go.',
    length_in_seconds: 180 + i,
    is_featured: i === 0,
    tags: [
      { tag_id: (i % themes) + 1, order: Math.floor(i / themes) + 1 },
      ...(i % 3 === 0 ? [{ tag_id: ((i + 1) % themes) + 1, order: 100 + i }] : []),
    ],
  }));
  fs.writeFileSync(
    path.join(folder, 'manifest.json'),
    JSON.stringify({ tags, meditations, tips: manifest.tips, videos: manifest.videos }),
  );
  // Hard links avoid copying the media for each meditation. They need the seed and the temporary
  // folder on the same file system, and linkSync throws when the target already exists.
  const link = (from: string, to: string) => {
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.linkSync(from, to);
  };
  for (const tag of tags) {
    link(
      path.join(seed, 'meditation_tags/1/cover_photo.jpg'),
      path.join(folder, `meditation_tags/${tag.id}/cover_photo.jpg`),
    );
  }
  for (const meditation of meditations) {
    for (const file of ['cover_photo.jpg', 'meditation.mp3']) {
      link(
        path.join(seed, 'meditations/1', file),
        path.join(folder, `meditations/${meditation.id}/${file}`),
      );
    }
  }
}

function importCatalog(folder: string, dataDir: string): void {
  // The script path is relative to the server folder set as cwd. DATA_DIR comes after the spread
  // so that it overrides one inherited from the environment.
  const result = spawnSync(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    ['src/catalog/cli.ts', 'import', folder],
    {
      cwd: path.join(repoRoot, 'server'),
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    },
  );
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well.
  if (result.status !== 0)
    throw new Error(`catalog import failed:\n${result.stderr}${result.stdout}`);
}

interface Figures {
  firstCardsMs: number;
  scrollFps: number;
}

async function measure(browser: Browser, baseUrl: string): Promise<Figures> {
  const times: number[] = [];
  const rates: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // A new context each time: a cold cache and empty stored copies.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.getByText('Get Started').click();
    const close = page.getByRole('button', { name: 'Close' });
    await close.waitFor();
    // The clock starts once the Close button is visible, which keeps page loading and the welcome
    // step out of the figure.
    const started = Date.now();
    await close.click();
    await page.getByRole('tab', { name: 'Library' }).click();
    // The pattern relies on the names writeCatalog generates, followed by a comma in the button's
    // accessible name.
    await page
      .getByRole('button', { name: /^Meditation \d+, / })
      .first()
      .waitFor();
    times.push(Date.now() - started);

    // Scroll the list for three seconds while counting frames.
    const list = page.getByRole('heading', { name: 'Themes' });
    const box = await list.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is placed 300 px below the top of
    // the heading.
    await page.mouse.move(195, (box?.y ?? 200) + 300);
    // tsx names inner functions through a helper the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    // Left unawaited on purpose: the frames are counted while the loop below turns the wheel, and
    // the result is collected afterwards.
    const counting = page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const stamps: number[] = [];
          const begin = performance.now();
          const frame = (now: number) => {
            stamps.push(now);
            if (now - begin < 3000) requestAnimationFrame(frame);
            else done(stamps);
          };
          requestAnimationFrame(frame);
        }),
    );
    for (let step = 0; step < 60; step += 1) {
      await page.mouse.wheel(0, 250);
      await page.waitForTimeout(40);
    }
    const stamps = await counting;
    // The stamps enclose one interval fewer than their number: 181 stamps spanning 3000 ms give 60
    // fps.
    rates.push(((stamps.length - 1) * 1000) / (stamps[stamps.length - 1] - stamps[0]));
    await context.close();
  }
  return { firstCardsMs: median(times), scrollFps: median(rates) };
}

async function main(): Promise<void> {
  const web = path.join(appDir, 'dist-e2e');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const figures = new Map<number, Figures>();
  try {
    for (const count of [20, 200]) {
      const work = fs.mkdtempSync(path.join(os.tmpdir(), `ambrel-library-${count}-`));
      const folder = path.join(work, 'catalog');
      const dataDir = path.join(work, 'data');
      fs.mkdirSync(folder);
      fs.mkdirSync(dataDir);
      try {
        writeCatalog(folder, count);
        importCatalog(folder, dataDir);
        const service = await startRealService({ WEB_DIR: web, DATA_DIR: dataDir });
        try {
          figures.set(count, await measure(browser, service.baseUrl));
        } finally {
          await service.stop();
        }
      } finally {
        // Runs after the service has stopped using the folder. Removing the hard links leaves the
        // seed's own files in place.
        fs.rmSync(work, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  // Both entries exist here, because a failure in either size throws before this point.
  const small = figures.get(20)!;
  const large = figures.get(200)!;
  console.log(`Library tab, median of ${runs} cold starts (${themes} themes):`);
  for (const [count, f] of figures) {
    console.log(
      `  ${String(count).padStart(3)} meditations: first cards ${f.firstCardsMs} ms, scrolling ${f.scrollFps.toFixed(1)} fps`,
    );
  }
  console.log(
    `  200 ÷ 20: first cards ${(large.firstCardsMs / small.firstCardsMs).toFixed(2)} (goal at most 1.5); ` +
      `scrolling ${large.scrollFps.toFixed(1)} fps (goal 58 or more)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
