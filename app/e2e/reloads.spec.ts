/*
 * Checks which screen the app shows after a reload or when it is opened at an address: theme
 * lists, start pages, the player and unknown ids. The tests walk to a screen as a user would,
 * reload, and expect that screen, or the start page in the player's case. The offline test first
 * lets the service worker take control and visits what it will need, and only then cuts the
 * network.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { e2eWorkerKey } from '../src/platform/serviceWorker.web';
import { createAccount, serviceURL, signInThroughApp } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Asks the service for the name, so the test does not depend on what the catalog calls this
 * meditation.
 */
async function meditationName(request: APIRequestContext, id: number): Promise<string> {
  const answer = await request.get(`${serviceURL}/api/meditations/${id}`);
  return ((await answer.json()) as { meditation: { name: string } }).meditation.name;
}

/** The start page of the meditation named, its check-in drawn. */
async function expectStartPage(page: Page, name: string): Promise<void> {
  // The name can occur more than once, also in screens that are present but hidden, so only
  // visible matches count and the first is enough.
  await expect(page.getByText('Before you begin')).toBeVisible();
  await expect(page.getByText(name).filter({ visible: true }).first()).toBeVisible();
}

test('a link is acted on once: after logout the first screen shows, also after a reload', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signInThroughApp(page, account);
  await page.goto(`${serviceURL}/meditations/2`);
  await expectStartPage(page, await meditationName(request, 2));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // Waiting for the first screen comes before the zero count, which would pass at once on a page
  // that has not drawn yet.
  await expect(page.getByText('Get Started')).toBeVisible();
  await expect(page.getByText('Before you begin')).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Get Started')).toBeVisible();
  await expect(page.getByText('Before you begin')).toHaveCount(0);
});

test("reloads come back to a theme's list, a start page, and the player's start page", async ({
  page,
  request,
}) => {
  // The theme's id is looked up by name, because the address expected after the tap contains it.
  const tags = (await (await request.get(`${serviceURL}/api/meditation_tags`)).json()) as {
    tags: { id: number; name: string }[];
  };
  await page.goto(`${serviceURL}/`);
  await page.getByText('Get Started').click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();

  // A theme's list, from its card on Home.
  const sleep = tags.tags.find((tag) => tag.name === 'Sleep');
  expect(sleep).toBeDefined();
  await page.getByRole('button', { name: 'Sleep', exact: true }).click();
  await expect(page).toHaveURL(`${serviceURL}/category_page/${sleep!.id}`);
  // Anchored at the start and followed by a comma, so it finds the meditation's card and not the
  // Download or Play buttons, whose names begin with those words.
  const firstOfTheme = page.getByRole('button', { name: /^Drifting Toward Sleep, / });
  await expect(firstOfTheme).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Sleep' })).toBeVisible();
  await expect(firstOfTheme).toBeVisible();

  // Its meditation's start page, once its audio is here.
  await page.getByRole('button', { name: 'Download Drifting Toward Sleep' }).click();
  await page.getByRole('button', { name: 'Play Drifting Toward Sleep' }).click();
  await expectStartPage(page, 'Drifting Toward Sleep');
  const startAddress = page.url();
  expect(startAddress).toMatch(/\/start_meditation_page\/\d+$/);
  await page.reload();
  await expectStartPage(page, 'Drifting Toward Sleep');

  // The player comes back at the start page, not half-played.
  await page.getByRole('button', { name: 'Start Meditation' }).click();
  // The player's address must be reached before the reload; otherwise the start page would be
  // reloaded and the check below would pass without testing the player.
  await expect(page).toHaveURL(/\/meditation_audio_page\/\d+$/);
  await page.reload();
  await expectStartPage(page, 'Drifting Toward Sleep');
  await expect(page.getByRole('button', { name: 'Pause' })).toHaveCount(0);

  // Back leads to Home, below it.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
});

test("offline, a reload comes back to a start page and a theme's list from kept copies", async ({
  page,
  context,
}) => {
  // Runs before the page's own scripts on each load, so the key is already set when the app
  // starts, also after the offline reload.
  await context.addInitScript((key) => window.localStorage.setItem(key, '1'), e2eWorkerKey);
  await page.goto(`${serviceURL}/`);
  // Only a page under the worker's control sends its requests through it, so the test waits for
  // that before opening anything it will need offline.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByText('Get Started').click();
  await page.getByRole('button', { name: 'Close' }).click();
  // The Library keeps the catalog; a start page opened from a card never fetched its meditation.
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page.getByRole('heading', { name: 'Gratitude' })).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Sleep', exact: true }).click();
  // Remembered for a full load of this address later, when no network is there to answer.
  const themeAddress = page.url();
  await page.getByRole('button', { name: 'Download Drifting Toward Sleep' }).click();
  await page.getByRole('button', { name: 'Play Drifting Toward Sleep' }).click();
  await expectStartPage(page, 'Drifting Toward Sleep');

  // Everything the offline steps need has been opened or downloaded by now; from here on the
  // screens can be filled only from copies in the browser.
  await context.setOffline(true);
  await page.reload();
  await expectStartPage(page, 'Drifting Toward Sleep');
  await page.goto(themeAddress);
  await expect(page.getByRole('heading', { name: 'Sleep' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Drifting Toward Sleep, / })).toBeVisible();
  await context.setOffline(false);
});

test('an address with an unknown or bad id says so, and leads back Home', async ({ page }) => {
  // Covers an id that is a number but unknown, one that is no number at all, and an unknown theme,
  // which has its own message.
  for (const [address, message] of [
    ['/start_meditation_page/999999', 'No meditation has this address.'],
    ['/start_meditation_page/abc', 'No meditation has this address.'],
    ['/category_page/999999', 'No theme has this address.'],
  ]) {
    await page.goto(`${serviceURL}${address}`);
    await expect(page.getByText(message)).toBeVisible();
  }
  // Pressed on the last of the three pages, which was opened directly by address, so Back has to
  // lead Home without a Home screen visited before it.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
});
