// A change made on a meditation's start page shows on the screens below it as soon as they are
// seen again: the cards and the Bookmarks list read the same cached answers the writes update.
import { expect, test, type Page } from '@playwright/test';

import { createAccount, serviceGet, serviceURL, signInThroughApp } from './support';

test.use({ viewport: { width: 390, height: 844 } });

const FEATURED = { id: 1, name: 'Arriving in the Breath' };

interface PageFiles {
  fileExists(path: string): Promise<boolean>;
}

async function openRoute(page: Page, name: string) {
  await page.evaluate((route) => {
    (window.__ambrel as { openRoute(name: string): void }).openRoute(route);
  }, name);
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
}

function featuredFileExists(page: Page): Promise<boolean> {
  return page.evaluate(
    (id) => (window.__ambrel?.files as PageFiles).fileExists(`/documents/meditation_${id}.mp3`),
    FEATURED.id,
  );
}

/** The catalog's lists of meditations never answer: what shows comes from the app's cache. */
async function holdCatalogLists(page: Page): Promise<() => Promise<void>> {
  const pattern = '**/api/meditations?*';
  await page.route(pattern, () => new Promise<void>(() => undefined));
  return () => page.unroute(pattern);
}

test('a bookmark made on the start page is in the Bookmarks list at once', async ({ page }) => {
  const account = await createAccount(page.request);
  await signInThroughApp(page, account);
  await openRoute(page, '/bookmarks_page');
  await expect(page.getByText('No Bookmarks')).toBeVisible();
  await back(page);

  await page.getByRole('button', { name: `Download ${FEATURED.name}` }).click();
  await page.getByRole('button', { name: `Play ${FEATURED.name}` }).click();
  await expect(page.getByText('Before you begin')).toBeVisible();
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Bookmarked', exact: true })).toBeVisible();
  const body = await serviceGet<{ meditations: { id: number; is_bookmarked: boolean }[] }>(
    page.request,
    account,
    `/api/meditations?user_id=${account.id}`,
  );
  expect(body.meditations.find((m) => m.id === FEATURED.id)?.is_bookmarked).toBe(true);

  await back(page);
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
  const release = await holdCatalogLists(page);
  await openRoute(page, '/bookmarks_page');
  // Its card too shows what the start page did: the audio is on the device, so it plays.
  await expect(page.getByRole('button', { name: `Play ${FEATURED.name}` })).toBeVisible();
  await expect(page.getByText('No Bookmarks')).toHaveCount(0);
  await release();
});

test('a download or removal on the start page shows on the card below it', async ({ page }) => {
  // The link opens the start page over the main screen, with nothing on the device yet.
  await page.goto(`${serviceURL}/meditations/${FEATURED.id}`);
  await expect(page.getByText('Before you begin')).toBeVisible();
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Downloaded', exact: true })).toBeVisible();
  expect(await featuredFileExists(page)).toBe(true);
  await back(page);
  await expect(page.getByRole('button', { name: `Play ${FEATURED.name}` })).toBeVisible();

  // The card stays drawn below the start page; the removal there reaches it.
  await page.getByRole('button', { name: `Play ${FEATURED.name}` }).click();
  await expect(page.getByText('Before you begin')).toBeVisible();
  await page.getByRole('button', { name: 'Downloaded', exact: true }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Download', exact: true })).toBeVisible();
  expect(await featuredFileExists(page)).toBe(false);
  await back(page);
  await expect(page.getByRole('button', { name: `Download ${FEATURED.name}` })).toBeVisible();
});
