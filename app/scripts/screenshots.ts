// The start screen's carousel pictures, taken from the app itself (see demoApp.ts) at a phone's
// size. Writes the five JPEGs into app/assets/.
//
//   npm run screenshots -w app      (builds app/dist first when it is missing or out of date)
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import {
  appDir,
  leavePlayer,
  openCheckIn,
  openLibrary,
  openStatistics,
  signIn,
  startBreathing,
  startDemoApp,
  startPlayer,
} from './demoApp';

const assetsDir = path.join(appDir, 'assets');

// A phone's screen; the pictures are taken at twice its size and shrunk to `outputWidth`.
const phone = { width: 390, height: 844 };
const outputWidth = 720;
const quality = 72;

/** A picture of the page's screen, shrunk to `outputWidth` pixels wide, as JPEG. */
async function shoot(browser: Browser, page: Page, file: string): Promise<void> {
  const png = await page.screenshot({ type: 'png' });
  // The shrinking is the browser's own, on a page as wide as the picture.
  const height = Math.round((outputWidth * phone.height) / phone.width);
  const frame = await browser.newPage({
    viewport: { width: outputWidth, height },
    deviceScaleFactor: 1,
  });
  try {
    await frame.setContent(
      `<body style="margin:0"><img style="display:block;width:${outputWidth}px;height:${height}px"` +
        ` src="data:image/png;base64,${png.toString('base64')}"></body>`,
    );
    await frame.waitForFunction(() => document.images[0]?.complete);
    const jpeg = await frame.screenshot({ type: 'jpeg', quality });
    writeFileSync(path.join(assetsDir, file), jpeg);
    console.log(`${file}: ${outputWidth} × ${height}, ${(jpeg.length / 1024).toFixed(0)} KB`);
  } finally {
    await frame.close();
  }
}

async function main(): Promise<void> {
  const app = await startDemoApp();
  try {
    const { browser } = app;
    const device = await app.openPhone({ ...phone, scale: 2 });
    const { page } = device;

    await signIn(device);
    await shoot(browser, page, 'HomeScreen8.jpg');

    await openLibrary(device);
    await shoot(browser, page, 'LibraryPage8.jpg');

    // Before the player, whose run the service logs as a session.
    await openStatistics(device);
    await shoot(browser, page, 'StatsPage8.jpg');

    await openCheckIn(device);
    await startPlayer(device);
    await shoot(browser, page, 'PlayerPage8.jpg');
    await leavePlayer(device);

    await startBreathing(device);
    await shoot(browser, page, 'CoherentBreathingTimer8.jpg');
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
