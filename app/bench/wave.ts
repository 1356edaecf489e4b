// Frame rate of the breathing wave in the browser build: signs in through the app, starts a run
// at 412 × 914 (the wave then fills 412 × 457), and measures 10 s of it, then 10 s more with the
// CPU slowed four times. Prints figures; it passes or fails nothing.
//
//   npm run bench -w app      (builds dist-e2e first when it is missing)
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { startRealService } from '@/api/testing/realService';

const seconds = 10;
const appDir = path.resolve(__dirname, '..');

function chromiumPath(): string {
  if (process.env.AMBREL_CHROMIUM) return process.env.AMBREL_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Sample {
  frameTimes: number[];
  steps: number[];
}

/** rAF timestamps and the wave's own frame-step timings over `seconds`. */
async function sample(page: Page): Promise<Sample> {
  // tsx names inner functions through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  return page.evaluate(async (duration) => {
    const wave = globalThis as { __ambrelWaveSteps?: number[] };
    wave.__ambrelWaveSteps = [];
    const frameTimes: number[] = [];
    await new Promise<void>((done) => {
      const started = performance.now();
      const frame = (now: number) => {
        frameTimes.push(now);
        if (now - started < duration * 1000) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    return { frameTimes, steps: wave.__ambrelWaveSteps };
  }, seconds);
}

function report(label: string, { frameTimes, steps }: Sample): void {
  // Frames drawn in each whole second of the sample.
  const perSecond: number[] = [];
  const start = frameTimes[0];
  for (const time of frameTimes) {
    const bucket = Math.floor((time - start) / 1000);
    if (bucket < seconds) perSecond[bucket] = (perSecond[bucket] ?? 0) + 1;
  }
  const gaps = frameTimes.slice(1).map((time, i) => time - frameTimes[i]);
  console.log(
    `${label}: median ${median(perSecond).toFixed(1)} fps per second ` +
      `(min ${Math.min(...perSecond)}, frame gap median ${median(gaps).toFixed(2)} ms, ` +
      `worst ${Math.max(...gaps).toFixed(1)} ms); frame step median ${median(steps).toFixed(3)} ms ` +
      `(95th ${[...steps].sort((a, b) => a - b)[Math.floor(steps.length * 0.95)]?.toFixed(3)} ms, ` +
      `${steps.length} steps)`,
  );
}

async function main(): Promise<void> {
  const service = await startRealService({ WEB_DIR: path.join(appDir, 'dist-e2e') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
  try {
    const email = `bench-${Date.now()}@example.com`;
    const password = 'secret-password';
    const page = await browser.newPage({ viewport: { width: 412, height: 914 } });
    await page.goto(`${service.baseUrl}/`);
    await page.getByText('Get Started').click();
    await page.getByLabel('Email').filter({ visible: true }).fill(email);
    await page.getByLabel('Password').filter({ visible: true }).fill(password);
    await page.getByRole('button', { name: 'Continue' }).click();
    // A new account: straight through the questionnaire and the trial's skip.
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('tab', { name: 'Breathe' }).click();
    await page.getByRole('button', { name: 'Begin' }).click();
    const wave = page.getByLabel('Breathing wave');
    await wave.waitFor();
    const box = await wave.boundingBox();
    console.log(`Wave area ${box?.width} × ${box?.height}, ${seconds} s per sample`);
    await page.waitForTimeout(1000);
    report('Chromium, 60 Hz', await sample(page));

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    report('Chromium, CPU ×4 slower', await sample(page));
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
