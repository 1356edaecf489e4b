// The store listings' phone screenshots, taken from the app itself (see demoApp.ts) at exactly the
// pixel sizes App Store Connect and Play Console take. Writes PNGs into app/store-screenshots/,
// a folder per size, named in the order a listing shows them. Made before each upload, not kept.
//
//   npm run store-screenshots -w app      (builds app/dist first when it is missing or out of date)
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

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
  type Phone,
  type PhoneSize,
} from './demoApp';

const outDir = path.join(appDir, 'store-screenshots');

interface StoreSize extends PhoneSize {
  folder: string;
  /** Where the folder's pictures are uploaded. */
  goesTo: string;
}

const storeSizes: StoreSize[] = [
  {
    folder: 'app-store-6.9-inch',
    goesTo: 'App Store Connect, iPhone 6.9" Display',
    width: 440,
    height: 956,
    scale: 3,
  },
  {
    folder: 'app-store-6.5-inch',
    goesTo: 'App Store Connect, iPhone 6.5" Display',
    width: 428,
    height: 926,
    scale: 3,
  },
  {
    folder: 'google-play-phone',
    goesTo: 'Play Console, Main store listing → Phone screenshots',
    width: 360,
    height: 800,
    scale: 3,
  },
];

interface Device {
  size: StoreSize;
  phone: Phone;
}

/** The phone's screen as `<folder>/<name>.png`, checked to be the store's exact size. */
async function shoot({ size, phone }: Device, name: string): Promise<void> {
  const file = path.join(outDir, size.folder, `${name}.png`);
  await phone.page.screenshot({ type: 'png', path: file });
  const { width, height } = await sharp(file).metadata();
  const wanted = { width: size.width * size.scale, height: size.height * size.scale };
  if (width !== wanted.width || height !== wanted.height) {
    throw new Error(`${file} is ${width} × ${height}, not ${wanted.width} × ${wanted.height}`);
  }
  console.log(`${path.relative(appDir, file)}: ${width} × ${height}`);
}

async function main(): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  for (const size of storeSizes) mkdirSync(path.join(outDir, size.folder), { recursive: true });
  const app = await startDemoApp();
  try {
    const devices: Device[] = [];
    for (const size of storeSizes) devices.push({ size, phone: await app.openPhone(size) });
    // Step by step across the phones, so every size shows the same account: the player's run is
    // logged as a session, so the statistics are taken before any phone plays.
    const step = async (go: (phone: Phone) => Promise<void>, name: string) => {
      for (const device of devices) {
        await go(device.phone);
        await shoot(device, name);
      }
    };

    await step(async ({ page, settle }) => {
      await page.getByText('Get Started').waitFor();
      await settle();
    }, '01-first-screen');
    await step(signIn, '02-home');
    await step(openLibrary, '03-library');
    await step(openStatistics, '07-statistics');
    await step(async (phone) => {
      await openCheckIn(phone);
      await phone.settle();
      // One of the account's earlier feelings, chosen.
      await phone.page.getByRole('radio').first().click();
      await phone.settle();
    }, '04-check-in');
    await step(startPlayer, '05-player');
    for (const { phone } of devices) await leavePlayer(phone);
    await step(startBreathing, '06-breathing');
  } finally {
    await app.close();
  }
  console.log('\nUpload:');
  for (const size of storeSizes) {
    const pixels = `${size.width * size.scale} × ${size.height * size.scale}`;
    console.log(`  app/store-screenshots/${size.folder}/ (${pixels}) → ${size.goesTo}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
