/*
 * Walks through the app as a visitor and as a signed-in user: the Home tab's catalog, the sign-in
 * form, downloads, the library with its search, and the empty bookmarks screen. Most steps go
 * through visible text and roles, while the window.__ambrel hook opens routes by name and looks
 * into the app's file store. Where a passing state must be seen, a route handler delays the
 * request behind it, and it has to be registered before the step that sends that request.
 */
import { expect, test, type Page } from '@playwright/test';

import { createAccount, serviceGet, serviceURL, signInThroughApp } from './support';

test.use({ viewport: { width: 390, height: 844 } });

// The hidden Profile tab holds a sign-in form of its own while nobody is signed in.
const shown = { visible: true };

/** From a cold start without an account to the Home tab, past the login screen. */
async function continueWithoutAccount(page: Page) {
  await page.goto(`${serviceURL}/`);
  await page.getByText('Get Started').click();
  await expect(page.getByText('Login to meditate').filter(shown)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Guided Meditations')).toBeVisible();
}

/**
 * The name travels as an argument of evaluate, because the callback runs in the page and cannot
 * see the test's variables.
 */
async function openRoute(page: Page, name: string) {
  await page.evaluate((route) => {
    (window.__ambrel as { openRoute(name: string): void }).openRoute(route);
  }, name);
}

test('"Get Started" opens the login screen over the Home tab, which shows the catalog', async ({
  page,
}) => {
  await continueWithoutAccount(page);
  await expect(page.getByText('Meditation Tip')).toBeVisible();
  // The wording of the tip is left open: any text of at least one character between double quotes
  // will do.
  await expect(page.getByText(/^".+"$/)).toBeVisible();
  await expect(page.getByText('Featured Meditation')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Arriving in the Breath, 3 minutes' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mini Meditations' })).toBeVisible();
  await expect(page.getByText('Meditation Themes')).toBeVisible();
  // exact matters here: by default a name matches in part, so a card with "Sleep" in its title
  // would be found as well.
  await expect(page.getByRole('button', { name: 'Sleep', exact: true })).toBeVisible();
  // Tags reached through the three-tab card are not themes.
  await expect(page.getByRole('button', { name: 'Velith Course', exact: true })).toHaveCount(0);
});

test.describe('signing in', () => {
  test('an existing account passes through the account sync to the Home tab', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // Slow the account read so the sync screen is seen, not only passed through.
    await page.route('**/api/users/*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await page.goto(`${serviceURL}/`);
    await page.getByText('Get Started').click();
    await page.getByLabel('Email').filter(shown).fill(account.email);
    await page.getByLabel('Password').filter(shown).fill(account.password);
    await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
    await expect(page.getByText('Take a deep breath in...')).toBeVisible();
    await expect(page.getByText('Guided Meditations')).toBeVisible();
    // Asks the service itself, with the account's own credentials, so the check doesn't rest on
    // what the app displays.
    const user = await serviceGet<{ user: { email: string } }>(
      request,
      account,
      `/api/users/${account.id}`,
    );
    expect(user.user.email).toBe(account.email);
  });

  test('validates the fields, refuses a wrong password, and sends nothing offline', async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    // Collects the sign-in requests the page sends. The bad fields must add none, the wrong
    // password adds the first, and the offline try must leave the count at 1.
    const signIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/users') && r.method() === 'POST') signIns.push(r.url());
    });
    await page.goto(`${serviceURL}/`);
    await page.getByText('Get Started').click();
    await page.getByLabel('Email').filter(shown).fill('not-an-address');
    await page.getByLabel('Password').filter(shown).fill('12345');
    // Both fields are invalid at once, so a single click has to bring up both messages.
    await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
    await expect(page.getByText('Enter Valid Email').filter(shown)).toBeVisible();
    await expect(page.getByText('Enter a valid password').filter(shown)).toBeVisible();

    await page.getByLabel('Email').filter(shown).fill(account.email);
    await page.getByLabel('Password').filter(shown).fill('wrong-password');
    await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
    await expect(page.getByText('Invalid username / password').filter(shown)).toBeVisible();
    // Counts visible matches only; the form in the hidden Profile tab could otherwise keep the
    // count above zero.
    await expect(page.getByText('Login to meditate').filter(shown)).toHaveCount(0);
    expect(signIns).toHaveLength(1);

    await context.setOffline(true);
    await page.getByLabel('Password').filter(shown).fill(account.password);
    await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
    await expect(
      page.getByText('No network detected. Please connect to WiFi.').filter(shown),
    ).toBeVisible();
    // The progress text must not linger after the refusal, or the form would look busy with
    // nothing under way.
    await expect(page.getByText('Logging In...').filter(shown)).toHaveCount(0);
    expect(signIns).toHaveLength(1);
  });
});

test('a card downloads on its first tap; offline, a new download says it cannot', async ({
  page,
  context,
}) => {
  // The delay keeps the "Downloading" label on screen long enough to be seen. The 1 in the path is
  // the id the file check below asks for.
  await page.route('**/media/meditations/1/meditation.mp3', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await continueWithoutAccount(page);
  await page.getByRole('button', { name: 'Download Arriving in the Breath' }).click();
  await expect(
    page.getByRole('button', { name: 'Downloading Arriving in the Breath' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play Arriving in the Breath' })).toBeVisible();
  // The button's change to "Play" is not proof enough: this asks the app's own file store whether
  // the MP3 exists, at the path the app itself works out for meditation 1. evaluate waits for the
  // returned promise.
  const stored = await page.evaluate(async () => {
    type Hooks = {
      files: { fileExists(path: string): Promise<boolean> };
      meditationFiles: { meditationMp3FilePath(m: { id: number }): Promise<string> };
    };
    const { files, meditationFiles } = window.__ambrel as Hooks;
    return files.fileExists(await meditationFiles.meditationMp3FilePath({ id: 1 }));
  });
  expect(stored).toBe(true);

  await page.getByRole('tab', { name: 'Library' }).click();
  const card = page.getByRole('button', { name: 'Download Evening Body Scan' }).first();
  await expect(card).toBeVisible();
  // The network goes away after the card is on screen, so the library has been drawn and the tap
  // alone meets the offline state.
  await context.setOffline(true);
  await card.click();
  await expect(page.getByText('Cannot download without internet')).toBeVisible();
  // The locator is looked up afresh and includes the word "Download", so this fails if the refused
  // tap left the card as "Downloading" or "Play".
  await expect(card).toBeVisible();
});

test('library chips, search, course, a theme page and the video list', async ({ page }) => {
  await continueWithoutAccount(page);
  await page.getByRole('tab', { name: 'Library' }).click();
  // A locator is a query, not a result: the same constant is evaluated again at each check below,
  // including after the tab switch.
  const sectionTitles = page.getByRole('heading');
  await expect(page.getByRole('heading', { name: 'Gratitude' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Focus' }).click();
  await page.getByRole('checkbox', { name: 'Sleep' }).click();
  await expect(page.getByRole('heading', { name: 'Gratitude' })).toHaveCount(0);
  // The array fixes number and order. Focus was ticked before Sleep, yet Sleep comes first, so
  // sections don't follow the order of the taps.
  await expect(sectionTitles).toHaveText(['Ambrel', 'Themes', 'Sleep', 'Focus']);

  // The selection survives a tab switch.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page.getByRole('checkbox', { name: 'Sleep' })).toBeChecked();
  await expect(sectionTitles).toHaveText(['Ambrel', 'Themes', 'Sleep', 'Focus']);

  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeVisible();
  await expect(page.getByRole('button', { name: /^Arriving in the Breath, / })).toBeVisible();
  // Typed key by key, as a user would, so the search reacts to a growing text. The list was
  // already filled while the field was empty.
  await field.pressSequentially('sle', { delay: 50 });
  await expect(page.getByRole('button', { name: /^Drifting Toward Sleep, / })).toBeVisible();
  // Result cards are recognised by a name ending in a length, such as "Arriving in the Breath, 3
  // minutes"; other buttons on the screen fall outside the pattern. "sle" must leave a single
  // card.
  await expect(page.getByRole('button', { name: /, \d+ (minutes|seconds)$/ })).toHaveCount(1);
  await field.fill('nothing matches this');
  await expect(page.getByText('No Results')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Velith Series' }).click();
  await expect(page.getByRole('heading', { name: 'Velith Series' })).toBeVisible();
  await expect(page.getByText('Instructional Guide')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Get the book at the store' })).toBeVisible();
  // The digit and colon keep "Velith Series" out of the match; the four parts must stand in this
  // order.
  await expect(page.getByRole('button', { name: /^Velith \d: / })).toHaveText([
    /Velith 1: Taking Your Seat/,
    /Velith 2: Resting With the Breath/,
    /Velith 3: Making Room for Thoughts/,
    /Velith 4: Carrying Calm Into the Day/,
  ]);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Anxiety', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Anxiety' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Five Senses Grounding, / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Letting the Day Go, / })).toBeVisible();
  // Together with the two names above, the count shows that the theme lists these two meditations
  // and no others.
  await expect(page.getByRole('button', { name: /, \d+ (minutes|seconds)$/ })).toHaveCount(2);
  await page.getByRole('button', { name: 'Back' }).click();

  // Opened through the hook instead of by taps, so this step doesn't depend on where the app links
  // to the page.
  await openRoute(page, '/youtube_video_list_page');
  await expect(page.getByText('Ambrel Moments')).toBeVisible();
  await expect(page.getByRole('link', { name: /youtube\.com\/watch/ })).toHaveCount(4);
});

test('a signed-in user without bookmarks sees "No Bookmarks"', async ({ page, request }) => {
  const account = await createAccount(request);
  await signInThroughApp(page, account);
  await openRoute(page, '/bookmarks_page');
  await expect(page.getByText('No Bookmarks')).toBeVisible();
});
