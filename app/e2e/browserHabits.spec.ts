/*
 * Checks that the app behaves like a web site in the browser: back and forward move between
 * screens, a reload or a typed address leads to a sensible screen, and no secret reaches the
 * address bar. The tests act on the page and then compare two things, what is visible and the path
 * of the address, mostly through the polling helper. Full page loads and moves inside the running
 * app are both covered, and they restore state by different means.
 */
import { expect, test, type Page } from '@playwright/test';

import { createAccount, serviceURL, signInThroughApp, uniqueEmail } from './support';

test.use({ viewport: { width: 390, height: 844 } });

const shown = { visible: true };
const home = (page: Page) => page.getByText('Featured Meditation').first();
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls because the address may change a moment after the screen does. A string must equal the
 * whole path; a pattern is for paths that end in an id not known beforehand.
 */
async function at(page: Page, route: string | RegExp): Promise<void> {
  const poll = expect.poll(() => path(page));
  await (typeof route === 'string' ? poll.toBe(route) : poll.toMatch(route));
}

/** A screen that shows a record: its address carries the record's id. */
const withId = (route: string) => new RegExp(`^${route}/\\d+$`);

test("the browser's back button pops the screen on top, as the app's back does", async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signInThroughApp(page, account);
  await at(page, '/main');

  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('textbox', { name: 'Search' })).toBeVisible();
  await at(page, '/search_page');
  await page.goBack();
  await expect(home(page)).toBeVisible();
  // The search field must be gone from the page, not just covered by the Home tab.
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveCount(0);
  await at(page, '/main');

  // Two screens deep, one step at a time; the screen below keeps its record.
  await page.getByRole('button', { name: 'Anxiety', exact: true }).click();
  // A card's first tap downloads, the second opens the check-in.
  await page.getByRole('button', { name: /^Five Senses Grounding, / }).click();
  // The button carries this name once the download has finished, so the click waits for it.
  await page.getByRole('button', { name: 'Play Five Senses Grounding' }).click();
  await expect(page.getByText('Before you begin')).toBeVisible();
  // Fits /start_meditation_page/12, but neither the bare route nor an address with anything after
  // the number.
  await at(page, withId('/start_meditation_page'));
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Anxiety' })).toBeVisible();
  await expect(page.getByText('Before you begin')).toHaveCount(0);
  await at(page, withId('/category_page'));
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await at(page, '/main');
  // And forward again, to the same theme.
  await page.goForward();
  // The heading and a card from the theme's list show that forward brought back the record as well
  // as the screen.
  await expect(page.getByRole('heading', { name: 'Anxiety' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Letting the Day Go, / })).toBeVisible();
});

test('the screens without an argument keep their address across a reload', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signInThroughApp(page, account);
  // From here on the app has to restore everything from what the browser kept, as a reload drops
  // all state in memory.
  await page.reload();
  await at(page, '/main');
  await expect(home(page)).toBeVisible();
  // Still signed in: the Profile tab shows the account, not a sign-in form.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(account.email)).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();

  await page.getByRole('button', { name: 'Meditation Library' }).click();
  await at(page, '/library_page');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Library', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Gratitude' })).toBeVisible();
  await at(page, '/library_page');

  // A goto loads the app anew at this address, so the Back button further down has no screen from
  // the same page life to return to.
  await page.goto(`${serviceURL}/history_page`);
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  // The heading can be there while the list is still loading, so the loading text has to disappear
  // too.
  await expect(page.getByText('Loading history...')).toHaveCount(0);
  await at(page, '/history_page');
  // Reopened over the Profile tab it was opened from.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText(account.email)).toBeVisible();
  await at(page, '/main');
});

test('"/main" reloads without an account too, with the sign-in form in the Profile tab', async ({
  page,
}) => {
  const errors: string[] = [];
  // Registered before the first load, so an uncaught exception during start-up is caught as well
  // as one after the reload.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${serviceURL}/`);
  await page.getByText('Get Started').click();
  await page.getByRole('button', { name: 'Close' }).click();
  await at(page, '/main');
  await page.reload();
  await expect(home(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByLabel('Email').filter(shown)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a screen that needs a record opens the main screen from an address without its id', async ({
  page,
}) => {
  await page.goto(`${serviceURL}/`);
  await page.getByText('Get Started').click();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(home(page)).toBeVisible();

  // Typed in or bookmarked.
  for (const route of [
    '/category_page',
    '/start_meditation_page',
    '/meditation_audio_page',
    '/coherent_breathing_timer_page',
  ]) {
    // Each round is a fresh load. The address must also be rewritten to /main, so that a later
    // reload doesn't ask for the missing record again.
    await page.goto(`${serviceURL}${route}`);
    await at(page, '/main');
    await expect(home(page)).toBeVisible();
  }
  // Opened by name without its record, a screen gives way to the main screen as well.
  await page.evaluate(() =>
    (window.__ambrel as { openRoute(name: string): void }).openRoute('/category_page'),
  );
  // The same rule inside the running app, where no page load takes place.
  await at(page, '/main');
  await expect(home(page)).toBeVisible();
});

test('a reload of the account sync runs it again; without an account it asks to sign in', async ({
  page,
  request,
}) => {
  await page.goto(`${serviceURL}/account_sync`);
  // Nobody is signed in yet, so the sync gives way to the login screen, and the address follows:
  // the reload below opens the login screen directly.
  await expect(page.getByText('Login to meditate').filter(shown)).toBeVisible();
  await at(page, '/login_page');
  await page.reload();
  await expect(page.getByText('Login to meditate').filter(shown)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(home(page)).toBeVisible();
  await at(page, '/main');

  const account = await createAccount(request);
  await signInThroughApp(page, account);
  // Now a session exists, so the same address runs through the sync and ends on the Home tab.
  await page.goto(`${serviceURL}/account_sync`);
  await expect(home(page)).toBeVisible();
  await at(page, '/main');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(account.email)).toBeVisible();
});

test('the address bar never shows a token while signing in or up', async ({ page, request }) => {
  const addresses: string[] = [];
  // Listening starts before the sign-in, so short-lived addresses are recorded too. Frames inside
  // the page are left out, as they don't show in the address bar.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  const account = await createAccount(request);
  await signInThroughApp(page, account);
  // Read before the logout, because the sign-up below is checked with a session value of its own.
  const signedIn = (await page.context().cookies()).find((c) => c.name === 'ambrel_session');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Get Started').click();
  // An address without an account takes the same form into sign-up, which the question about the
  // user's reasons confirms.
  await page.getByLabel('Email').filter(shown).fill(uniqueEmail('habits'));
  await page.getByLabel('Password').filter(shown).fill('secret-password');
  await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
  await expect(page.getByText('What brings you here?')).toBeVisible();

  const signedUp = (await page.context().cookies()).find((c) => c.name === 'ambrel_session');
  const secrets = [account.token, signedIn?.value, signedUp?.value];
  // A missing cookie would leave undefined in the list and the search below without a real value
  // to look for. The minimum number of addresses guards the loop in the same way.
  expect(secrets.every(Boolean)).toBe(true);
  expect(addresses.length).toBeGreaterThan(5);
  for (const address of [...addresses, page.url()]) {
    // /, /main and /login_page pass; /category_page/3 would not, as digits and a second slash are
    // outside the pattern. The current address is added to the recorded ones.
    const url = new URL(address);
    // Only a route's name: no query, no fragment, nothing that could hold a secret.
    expect(url.pathname).toMatch(/^\/[a-z_]*$/);
    expect(url.search + url.hash).toBe('');
    for (const secret of secrets) expect(address).not.toContain(secret);
  }
});
