// Prints the first screen's JavaScript (gzip bytes from the web export), the largest bundles, and
// the time to the first screen in Chromium (cold cache, CPU throttled x4) as a ratio to a blank
// React + react-native-web page measured in the same run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildBlankPage, serve } from './blankPage';
import { chromiumPath } from './chromium';

const appDir = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);

function exportWeb(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  // The status is null when npx could not start or was killed by a signal, so this catches those
  // cases as well as a non-zero exit.
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stderr}`);
}

const gzipBytes = (file: string) => gzipSync(fs.readFileSync(file)).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts index.html loads before anything else: what the first screen waits for. */
function firstScreenScripts(outDir: string): string[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // `path.join` keeps `outDir` in front of a src with a leading slash: `/_expo/a.js` becomes
  // `outDir/_expo/a.js`, where `path.resolve` would drop `outDir`.
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(outDir, m[1]));
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the middle one;
 * four also give index 2, the upper of the two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timeToText(url: string, text: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      // A new context each time: a cold cache.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the clock starts and the page loads, so that parsing and running the scripts is
      // slowed too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const started = Date.now();
      await page.goto(url);
      // `goto` has already waited for the load event, so the time ends at the later of that event
      // and the text showing. `first()` is needed because Playwright refuses a locator that
      // matches several elements.
      await page.getByText(text).first().waitFor({ state: 'visible', timeout: 60_000 });
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-bench-'));
  try {
    const appOut = path.join(work, 'app');
    exportWeb(appOut);
    const first = firstScreenScripts(appOut);
    const firstBytes = first.reduce((sum, file) => sum + gzipBytes(file), 0);
    console.log(`first screen JavaScript: ${kb(firstBytes)} gzip (goal: at most 340 KB)`);
    const bundles = path.join(appOut, '_expo/static/js/web');
    // Names lose their 32-digit hash for printing, so `index-<hash>.js` shows as `index`; the size
    // is still read through the full file name.
    const sizes = fs
      .readdirSync(bundles)
      .filter((f) => f.endsWith('.js'))
      .map((f) => ({
        name: f.replace(/-[0-9a-f]{32}\.js$/, ''),
        gzip: gzipBytes(path.join(bundles, f)),
      }))
      .sort((a, b) => b.gzip - a.gzip);
    console.log('largest bundles (gzip):');
    for (const { name, gzip } of sizes.slice(0, 8))
      console.log(`  ${kb(gzip).padStart(10)}  ${name}`);

    const blankOut = path.join(work, 'blank');
    await buildBlankPage(blankOut);
    const appServer = await serve(appOut);
    const blankServer = await serve(blankOut);
    // `serve` listens on port 0, so the port the system picked can only be read from the running
    // server.
    const at = (server: http.Server) =>
      `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      // The two pages are timed one after the other, so they don't compete for the processor. With
      // 400 ms for blank and 1000 ms for the app, the ratio prints as 2.50.
      const blank = await timeToText(at(blankServer), 'Blank page');
      const app = await timeToText(at(appServer), 'Get Started');
      console.log(`time to first screen, CPU x4, cold cache, median of ${runs}:`);
      console.log(`  blank React + react-native-web page: ${blank} ms`);
      console.log(`  Ambrel first screen: ${app} ms (${(app / blank).toFixed(2)} x blank)`);
    } finally {
      // A listening server would keep the process alive after the figures are printed.
      appServer.close();
      blankServer.close();
    }
  } finally {
    // Runs on failure too, before the `catch` on `main()` exits the process.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
