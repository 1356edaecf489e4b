/*
 * Takes one long walk through the app and has axe examine each screen, dialog and message bar on
 * the way, first at phone size and then at half the width. Before a scan the walk mostly waits for
 * a text or control of that screen, because axe judges whatever is there at that moment. Findings
 * are soft failures and let the walk continue, while a missing screen ends it. Later steps build
 * on earlier ones: the account signed up here writes the note that History shows, and the account
 * made at the start returns for the sync.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { createAccount, serviceURL, uniqueEmail } from './support';

// axe on every route, dialog and message bar of the app, reached as a user reaches them.
const FEATURED = 'Arriving in the Breath';
const shown = { visible: true };

/**
 * Exact, because the player also has a button named "Back 10 seconds".
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/**
 * Filling replaces what a field held, so this can be called again on a form that was just refused.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).filter(shown).fill(email);
  await page.getByLabel('Password', { exact: true }).filter(shown).fill(password);
  await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
}

async function walk(page: Page, request: APIRequestContext): Promise<void> {
  const existing = await createAccount(request);

  await page.goto(`${serviceURL}/`);
  await expect(page.getByText('Get Started')).toBeVisible();
  await expectAccessible(page, 'first screen');

  await page.getByText('Get Started').click();
  await expect(page.getByText('Login to meditate').filter(shown)).toBeVisible();
  await expectAccessible(page, 'sign-in form');
  // Sent with the fields still empty, to bring up their error messages.
  await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
  await expect(page.getByText('Enter Valid Email').filter(shown)).toBeVisible();
  await expectAccessible(page, 'sign-in field errors');
  // A known address with a wrong password is refused. An unknown address, as in the next attempt,
  // leads on to a new account instead.
  await fillSignIn(page, existing.email, 'not-the-password');
  await expect(page.getByText('Invalid username / password').filter(shown)).toBeVisible();
  await expectAccessible(page, 'sign-in refused');

  // A new account: the questionnaire and the breathing trial.
  await fillSignIn(page, uniqueEmail('axe'), 'secret-password');
  await expect(page.getByText('What brings you here?')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Sleep Better' }).click();
  // Soft and limited to one second, so a box that does not report its state is noted without
  // ending the walk.
  await expect
    .soft(page.getByRole('checkbox', { name: 'Sleep Better' }))
    .toBeChecked({ timeout: 1000 });
  await expectAccessible(page, 'questionnaire');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('One minute of breathing')).toBeVisible();
  await expectAccessible(page, 'breathing trial');
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByLabel('Breathing wave')).toBeVisible();
  await expectAccessible(page, 'breathing run');
  // Leaving the trial run leads to Home, so the run need not be sat through.
  await back(page);

  // Home and what it opens.
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
  await expect(page.getByRole('button', { name: `Download ${FEATURED}` })).toBeVisible();
  await expectAccessible(page, 'Home');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('sleep');
  await page.getByRole('textbox', { name: 'Search' }).press('Enter');
  await expect(page.getByRole('button', { name: /^Drifting Toward Sleep, / })).toBeVisible();
  await expectAccessible(page, 'search');
  await back(page);
  // The button and the heading of the page it opens can differ: Meditation Library opens a page
  // headed Library. The heading also names the screen in the report.
  for (const [button, heading] of [
    ['Velith Series', 'Velith Series'],
    ['Meditation Library', 'Library'],
    ['Mini Meditations', 'Mini Meditations'],
    ['Anxiety', 'Anxiety'],
  ]) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    // Waits for a first entry, named like "Title, 3 minutes", so that axe sees a filled list and
    // not an empty page.
    await expect(
      page.getByRole('button', { name: /, \d+ (minutes|seconds)$/ }).first(),
    ).toBeVisible();
    await expectAccessible(page, heading);
    await back(page);
  }

  // A download that fails says so in the message bar.
  await page.route('**/media/meditations/*/*.mp3', (route) => route.abort());
  // The audio request is aborted by the route above, which forces the failure message.
  await page.getByRole('button', { name: `Download ${FEATURED}` }).click();
  await expect(page.getByText('Cannot download without internet')).toBeVisible();
  await expectAccessible(page, 'message bar');
  // The block has to go before the second attempt, since the steps after it need the meditation
  // downloaded.
  await page.unrouteAll();
  await page.getByRole('button', { name: `Download ${FEATURED}` }).click();
  await page.getByRole('button', { name: `Play ${FEATURED}` }).click();

  // The check-in before, its dialogs and bars, the player.
  await expect(page.getByText('Before you begin')).toBeVisible();
  await expectAccessible(page, 'check-in before');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByText(/Link to meditation/)).toBeVisible();
  await expectAccessible(page, 'share message bar');
  await page.getByRole('button', { name: 'Downloaded', exact: true }).click();
  await expect(page.getByText('Delete download?')).toBeVisible();
  await expectAccessible(page, 'delete download dialog');
  // Escape closes the dialog without deleting, and its disappearance is awaited so that it does
  // not cover the next button.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Delete download?')).toBeHidden();
  await page.getByRole('button', { name: 'Start Meditation' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expectAccessible(page, 'player');
  // Once from the player to the check-in, and once more from there to the tabs.
  await back(page);
  await back(page);

  // Breathe: the set-up, its pages, a run finished early and the check-in after.
  await page.getByRole('tab', { name: 'Breathe' }).click();
  await expect(page.getByRole('button', { name: 'Begin' })).toBeVisible();
  await expectAccessible(page, 'Breathe');
  for (const [button, slider] of [
    ['Inhale Duration', 'Breathe Interval'],
    ['Meditation Length', 'Meditation Length'],
  ]) {
    // The button's name goes on with its current value, as in "Inhale Duration 5 seconds", so only
    // its beginning is matched.
    await page.getByRole('button', { name: new RegExp(`^${button} `) }).click();
    await expect(page.getByRole('slider', { name: slider })).toBeVisible();
    await expectAccessible(page, slider);
    await back(page);
  }
  await page.getByRole('button', { name: 'Begin' }).click();
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Finish' })).toBeVisible();
  await expectAccessible(page, 'breathing paused');
  // Finishing from the paused state opens the check-in after without waiting for the timer to run
  // out.
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByText('Notice how you feel now')).toBeVisible();
  await expectAccessible(page, 'check-in after');
  await page.getByRole('button', { name: 'Add Notes' }).click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toBeVisible();
  await expectAccessible(page, 'notes dialog');
  // This text is looked for again in History, which shows that the note was saved with the
  // session.
  await page.getByRole('textbox', { name: 'Notes' }).fill('Calmer.');
  // The check-in behind the dialog has a Save of its own; the dialog's comes last in the page.
  // Once the dialog is gone, the Save below stores the check-in itself.
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toBeHidden();
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  // Library and Profile, and what they open.
  await page.getByRole('tab', { name: 'Library' }).click();
  // One category is chosen so that the selected look is examined as well.
  await page.getByRole('checkbox', { name: 'Sleep' }).click();
  await expectAccessible(page, 'Library');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Delete Account' })).toBeVisible();
  await expectAccessible(page, 'Profile');
  await page.getByRole('button', { name: 'Bookmarks' }).click();
  // Takes the last match, so a second heading of the same name does not trip strict mode.
  await expect(page.getByRole('heading', { name: 'Bookmarks', exact: true }).last()).toBeVisible();
  await expectAccessible(page, 'bookmarks');
  await back(page);
  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.getByText('Calmer.')).toBeVisible();
  await expectAccessible(page, 'history');
  await page.getByText('Calmer.').click();
  await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
  await expectAccessible(page, 'history notes dialog');
  await page.keyboard.press('Escape');
  await back(page);
  // This screen is opened by its route name through the app's object on `window`, not by a click.
  await page.evaluate(() =>
    (window.__ambrel as { openRoute(name: string): void }).openRoute('/youtube_video_list_page'),
  );
  await expect(page.getByRole('heading', { name: 'Ambrel Moments' })).toBeVisible();
  await expectAccessible(page, 'videos');
  await back(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await expectAccessible(page, 'delete account dialog');
  // Cancelled, so the walk can go on to Logout with the account still there.
  await page.getByRole('button', { name: 'Cancel' }).click();

  // The account sync, slowed so that its screen is there to check.
  await page.getByRole('button', { name: 'Logout' }).click();
  // Only reading the user is held back, by 3 seconds; other methods pass at once. The delay has to
  // outlast the scan, which may pause 600 milliseconds and run a second time. It is set before
  // signing in, or the request could slip through.
  await page.route('**/api/users/*', async (route) => {
    if (route.request().method() === 'GET') await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  await page.getByText('Get Started').click();
  // The account made at the start is used, with its right password this time, so the sign-in goes
  // to the sync and not to the questionnaire.
  await fillSignIn(page, existing.email, existing.password);
  await expect(page.getByText('Take a deep breath in...')).toBeVisible();
  await expectAccessible(page, 'account sync');
}

test.describe('at a phone’s size', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('axe finds nothing critical or serious on any screen', async ({ page, request }) => {
    // One test makes the whole walk with a scan at each stop, so it gets four minutes.
    test.setTimeout(240_000);
    await walk(page, request);
  });
});

// The same walk with half the width and height, where wrapped or overlapping content can bring
// findings that the phone size does not show.
test.describe('at a 200 % page zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
  test('axe finds nothing critical or serious on any screen', async ({ page, request }) => {
    test.setTimeout(240_000);
    await walk(page, request);
  });
});
