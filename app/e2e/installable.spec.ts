// The web app as an installed app: its manifest, the offline worker that keeps its files, and
// how a new deployment reaches an open page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { startRealService, type RunningService } from '../src/api/testing/realService';
import { e2eWorkerKey } from '../src/platform/serviceWorker.web';

test.use({ viewport: { width: 390, height: 844 } });

// The hidden Profile tab holds a sign-in form of its own while nobody is signed in.
const shown = { visible: true };

const build = path.resolve(__dirname, '..', process.env.AMBREL_E2E_DIST ?? 'dist-e2e');

// A copy of the build of this file's own, so a deployment can be swapped in under the service.
let webDir: string;
let service: RunningService;

test.beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-web-'));
  fs.cpSync(build, webDir, { recursive: true });
  service = await startRealService({ WEB_DIR: webDir });
});

test.afterAll(async () => {
  await service?.stop();
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
});

test.beforeEach(async ({ context }) => {
  // The e2e build registers the worker only when asked, so other flows run without it.
  await context.addInitScript((key) => window.localStorage.setItem(key, '1'), e2eWorkerKey);
});

async function controllingWorker(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
}

test('the manifest makes the app installable and the worker controls the page', async ({
  request,
}, testInfo) => {
  // A browser profile on disk: Chromium offers no installation in a throwaway one.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    await browser.addInitScript((key) => window.localStorage.setItem(key, '1'), e2eWorkerKey);
    const page = await browser.newPage();
    await installablePage(page, request);
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

async function installablePage(page: Page, request: APIRequestContext): Promise<void> {
  const base = service.baseUrl;
  await page.goto(`${base}/`);
  await expect(page.getByText('Get Started')).toBeVisible();
  expect(await controllingWorker(page)).toBe(`${base}/sw.js`);

  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.url).toBe(`${base}/manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const data = JSON.parse(manifest.data ?? '{}') as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(data).toMatchObject({ name: 'Ambrel', start_url: '/', display: 'standalone' });
  expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of data.icons) {
    const answer = await request.get(`${base}${icon.src}`);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#9C27B0');

  // A later visit starts under the worker from the first.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The service's own pages (a password reset link from a mail) are never the app's page.
  await page.goto(`${base}/forgot_password`);
  await expect(page.getByText('Get Started')).toHaveCount(0);
  expect(await page.title()).not.toBe('Ambrel');
}

test('offline, a reload opens Home and the Library from what the app keeps', async ({
  page,
  context,
  request,
}) => {
  const base = service.baseUrl;
  const email = `installed-${Date.now()}@example.com`;
  await request.post(`${base}/api/users`, {
    data: { email, password: 'secret-password', registration_type: 'email' },
  });
  await page.goto(`${base}/`);
  // Installed while the first screen shows, so what the visit fetches next passes through it.
  await controllingWorker(page);
  await page.getByText('Get Started').click();
  await page.getByLabel('Email').filter(shown).fill(email);
  await page.getByLabel('Password').filter(shown).fill('secret-password');
  await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
  await expect(page.getByText('Featured Meditation').filter(shown)).toBeVisible();
  const tip = await page.getByText(/^".+"$/).textContent();
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page.getByRole('heading', { name: 'Gratitude' })).toBeVisible();

  await context.setOffline(true);
  await page.reload();

  await expect(
    page.getByRole('button', { name: 'Arriving in the Breath, 3 minutes' }),
  ).toBeVisible();
  await expect(page.getByText(tip ?? '')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sleep', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page.getByRole('heading', { name: 'Gratitude' })).toBeVisible();
  // Bundles this visit never loaded (the charts, the wheel) are at hand as well.
  const bundles = fs
    .readdirSync(path.join(webDir, '_expo/static/js/web'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`);
  const statuses = await page.evaluate(
    (urls) => Promise.all(urls.map(async (url) => (await fetch(url)).status)),
    bundles,
  );
  expect(statuses).toEqual(bundles.map(() => 200));
  // Cover pictures seen online show offline; service answers and audio were never kept.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('img')).filter(
            (img) => img.src.includes('/cover_photo.jpg') && img.naturalWidth > 0,
          ).length,
      ),
    )
    .toBeGreaterThan(0);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((url) => new URL(url).pathname);
  });
  expect(kept.filter((url) => url.startsWith('/media/'))).not.toEqual([]);
  expect(
    kept.filter(
      (url) =>
        url.startsWith('/api/') || (url.startsWith('/media/meditations/') && url.endsWith('.mp3')),
    ),
  ).toEqual([]);
  await context.setOffline(false);
});

test('a new deployment is offered in the message bar and Reload brings it in whole', async ({
  page,
}) => {
  const base = service.baseUrl;
  await page.goto(`${base}/`);
  await expect(page.getByText('Get Started')).toBeVisible();
  await controllingWorker(page);

  // The next deployment: a changed page, and a worker whose list says so.
  const indexFile = path.join(webDir, 'index.html');
  fs.writeFileSync(
    indexFile,
    fs
      .readFileSync(indexFile, 'utf8')
      .replace('</head>', '<meta name="ambrel-deployment" content="2" /></head>'),
  );
  const workerFile = path.join(webDir, 'sw.js');
  const worker = fs.readFileSync(workerFile, 'utf8');
  const changed = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1deployment-2"');
  expect(changed).not.toBe(worker);
  fs.writeFileSync(workerFile, changed);
  // The build's compressed copies would still be the old files.
  for (const file of [indexFile, workerFile]) {
    for (const copy of [`${file}.br`, `${file}.gz`]) fs.rmSync(copy, { force: true });
  }

  // The next visit finds it; until Reload is pressed the page and its files stay the old ones.
  await page.reload();
  await expect(page.getByText('A new version of Ambrel is ready.')).toBeVisible();
  await expect(page.locator('meta[name="ambrel-deployment"]')).toHaveCount(0);
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state ?? null;
  });
  expect(waiting).toBe('installed');

  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('meta[name="ambrel-deployment"]')).toHaveCount(1);
  await expect(page.getByText('Get Started')).toBeVisible();
  const after = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: registration?.waiting ?? null, active: registration?.active?.state };
  });
  expect(after).toEqual({ waiting: null, active: 'activated' });
  await expect(page.getByText('A new version of Ambrel is ready.')).toHaveCount(0);
});
