/*
 * Checks what the app says when a sign-in is refused and when the Profile has no network. The
 * first test uses the shared service and follows the reset link into a second tab and back to the
 * app. The second runs a service of its own: it registers an account and logs a session over the
 * API, opens the Profile online, then stops the service and reloads to see the same figures marked
 * as old.
 */
import { expect, test, type Page } from '@playwright/test';

import { startRealService, type RunningService } from '../src/api/testing/realService';
import { createAccount, serveAppFilesOnly, serviceURL, uniqueEmail, webBuild } from './support';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

// The hidden Profile tab holds a sign-in form of its own while nobody is signed in.
const shown = { visible: true };

/**
 * Submits with Enter from the password field, so the keyboard path is tested rather than the
 * Continue button.
 */
async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').filter(shown).fill(email);
  await page.getByLabel('Password').filter(shown).fill(password);
  await page.getByLabel('Password').filter(shown).press('Enter');
}

test('a refused sign-in reads as an alert, with the way to a new password right by it', async ({
  page,
  request,
}) => {
  // The account must exist beforehand: an unknown address would be registered with the typed
  // password instead of refused.
  const account = await createAccount(request);
  await page.goto(`${serviceURL}/`);
  await page.getByText('Get Started').click();
  await expect(page.getByText('At least 6 characters').filter(shown)).toBeVisible();
  await fillSignIn(page, account.email, 'not-the-password');

  const alert = page
    .getByRole('alert')
    .filter({ hasText: 'Invalid username / password' })
    .filter(shown);
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('img', { name: 'Error' })).toBeVisible();
  await expect(page.getByText('Login to meditate').filter(shown)).toHaveCount(0);
  // The rule is still there, under the field that was typed in.
  await expect(page.getByText('At least 6 characters').filter(shown)).toBeVisible();

  const reset = page.getByRole('link', { name: 'Reset your password' }).filter(shown);
  await expect(reset).toBeInViewport();
  await expect(page.getByRole('link', { name: 'Forgot Password?' }).filter(shown)).toBeVisible();
  // Starts listening before the click and is awaited after it, so the new tab cannot open
  // unnoticed.
  const opened = page.context().waitForEvent('page');
  await reset.click();
  const resetPage = await opened;
  await expect(resetPage.getByRole('heading', { name: 'Reset your password' })).toBeVisible();

  // The service's page leads back to the app.
  await resetPage.getByRole('link', { name: 'Back to the Ambrel app' }).click();
  await expect(resetPage.getByText('Get Started')).toBeVisible();
});

test.describe('the Profile without a network', () => {
  let service: RunningService;

  test.beforeAll(async () => {
    // A service of this test's own, so stopping it leaves the others running.
    service = await startRealService({ WEB_DIR: webBuild });
  });

  test.afterAll(async () => {
    // The service is undefined if it failed to start. The test also stops it midway, so this is
    // normally a second call.
    await service?.stop();
  });

  test('shows the statistics seen last, saying from when', async ({ page, request }) => {
    const base = service.baseUrl;
    const email = uniqueEmail('offline-stats');
    const signUp = await request.post(`${base}/api/users`, {
      data: { email, password: 'secret-password', registration_type: 'email' },
    });
    const { user, token } = (await signUp.json()) as { user: { id: number }; token: string };
    const logged = await request.post(`${base}/api/users/${user.id}/meditations`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { meditation_id: 1, feeling: 'Calm', mental_clarity_start: 4 },
    });
    // Confirms the set-up, so that a session which was not logged does not look like a fault of
    // the Profile.
    expect(((await logged.json()) as { status: string }).status).toBe('success');

    await page.goto(`${base}/`);
    await page.getByText('Get Started').click();
    await fillSignIn(page, email, 'secret-password');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText(email)).toBeVisible();
    // The figures must have been shown online before the service stops; this visit is what the
    // offline one falls back on.
    await expect(page.getByLabel('1 SESSIONS')).toBeVisible();
    await expect(page.getByText(/^Offline — /)).toHaveCount(0);

    await service.stop();
    // With the service gone nothing would answer the reload, so the app's own files have to be
    // served before it.
    await serveAppFilesOnly(page, base);
    await page.reload();
    await page.getByRole('tab', { name: 'Profile' }).click();

    const now = new Date();
    // The pattern fixes the short English month, the day and the comma, and leaves the time that
    // follows open.
    const month = now.toLocaleString('en-US', { month: 'short' });
    await expect(
      page.getByText(new RegExp(`^Offline — last updated ${month} ${now.getDate()}, `)),
    ).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    await expect(page.getByLabel('1 SESSIONS')).toBeVisible();
    // The stored figures take the place of the error message, not a spot beside it.
    await expect(page.getByText('Error fetching stats.')).toHaveCount(0);
  });
});
