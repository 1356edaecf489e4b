// Prints the bytes of pictures the first view of "/" and of "/main" (no account) receive, as
// Chromium counts them on the wire, on a phone-sized window, and the layout shift of that view. Serves the web build in app/dist
// (or BENCH_WEB_DIR) with the real service over a fresh data folder and its seed catalog.
//   npm run export:web -w app && npx tsx app/bench/pictures.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from './chromium';

/**
 * Starts the service as a child process, then opens each route in its own browser context and
 * joins two sources of figures. Picture sizes come from DevTools network events seen on this side,
 * while layout shift is summed inside the page by a script installed before navigation. The rows
 * are gathered first and printed together once both routes are done.
 */
const appDir = path.resolve(__dirname, '..');
const serverDir = path.resolve(appDir, '..', 'server');
const webDir = path.resolve(process.env.BENCH_WEB_DIR ?? path.join(appDir, 'dist'));
const port = Number(process.env.BENCH_SERVICE_PORT ?? 4391);

/**
 * Resolves only when the service reports that it is listening, and hands back the function that
 * stops it and deletes its data folder. The caller must call that function.
 */
async function startService(): Promise<() => void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-pictures-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, WEB_DIR: webDir, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is accumulated because the awaited phrase may arrive split over two chunks; the text
  // also explains an early exit in the error below.
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const seen = (d: Buffer) => {
      out += String(d);
      if (out.includes('listening at')) resolve();
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    // Once the promise has resolved, a later exit changes nothing, so stopping the service does
    // not raise this error.
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
  return () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

interface Picture {
  url: string;
  bytes: number;
}

/** Pictures received until the network has been quiet for two seconds, without scrolling. */
async function firstViewPictures(page: Page, address: string): Promise<Picture[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The resource type is read from the response event and the final size from the finished event,
  // so the request id ties them together. A picture whose loading fails never reaches the list.
  const images = new Map<string, string>();
  const pictures: Picture[] = [];
  let last = Date.now();
  cdp.on('Network.responseReceived', (e) => {
    last = Date.now();
    if (e.type === 'Image') images.set(e.requestId, e.response.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    last = Date.now();
    const url = images.get(e.requestId);
    if (url !== undefined) pictures.push({ url, bytes: e.encodedDataLength });
  });
  await page.goto(address, { waitUntil: 'load' });
  // Responses and completions of every resource type reset the timer, not just pictures. With
  // checks 250 ms apart, the wait ends roughly 2 to 2.25 seconds after the last event.
  while (Date.now() - last < 2000) await page.waitForTimeout(250);
  return pictures;
}

async function main(): Promise<void> {
  const stop = await startService();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--headless=new', '--no-sandbox'],
  });
  try {
    const rows: string[] = [];
    for (const route of ['/', '/main']) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 823 },
        deviceScaleFactor: 1.75,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      // Has to be registered before the navigation in firstViewPictures so that the observer
      // exists from the start of the page. Shifts that closely follow user input are left out, and
      // the others are added into one running total.
      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as {
            value: number;
            hadRecentInput: boolean;
          }[])
            if (!e.hadRecentInput) w.__shift += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const pictures = await firstViewPictures(page, `http://127.0.0.1:${port}${route}`);
      // The total lives in the page's window, so it must be read before the context closes.
      const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
      await context.close();
      const total = pictures.reduce((sum, p) => sum + p.bytes, 0);
      rows.push(
        `${route.padEnd(6)} ${String(pictures.length).padStart(3)} pictures ${total} bytes, layout shift ${shift.toFixed(3)}`,
      );
      for (const p of pictures) {
        rows.push(
          `         ${String(p.bytes).padStart(7)}  ${new URL(p.url).pathname}${new URL(p.url).search}`,
        );
      }
    }
    console.log(`pictures of the first view (412×823 at 1.75×), from ${webDir}`);
    console.log(rows.join('\n'));
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
