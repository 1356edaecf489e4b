/*
 * Takes a first-time user from the sign-in form through the questionnaire and the breathing trial
 * to the main screen. Midway it signs in to the same account over the API to read the stored
 * answers, then carries on in the app.
 */
import { expect, test } from '@playwright/test';

import { createAccount, serviceGet, serviceURL, uniqueEmail } from './support';

test.use({ viewport: { width: 412, height: 914 } });

test('a new account answers the questionnaire, tries a minute of breathing and lands on the main screen', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('new');
  const password = 'secret-password';
  await page.goto(`${serviceURL}/`);
  await page.getByText('Get Started').click();
  await page.getByLabel('Email').filter({ visible: true }).fill(email);
  await page.getByLabel('Password').filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByText('What brings you here?')).toBeVisible();
  // `Sleep Better` is tapped first and last, so it ends up off and two goals remain.
  for (const goal of ['Sleep Better', 'Reduce Stress', 'Build Abundance', 'Sleep Better']) {
    await page.getByRole('checkbox', { name: goal }).click();
  }
  await expect(page.getByRole('checkbox', { name: 'Sleep Better' })).not.toBeChecked();
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByText('One minute of breathing')).toBeVisible();
  // The same address and password sign in to the account the app just made.
  const account = await createAccount(request, email, password);
  // Read once the trial is showing, so the answers must be stored by the time the questionnaire
  // gives way.
  const { user } = await serviceGet<{ user: { what_brings_you: string | null } }>(
    request,
    account,
    `/api/users/${account.id}`,
  );
  // The remaining goals are joined by a comma without a space; the one switched off again is
  // absent.
  expect(user.what_brings_you).toBe('Reduce Stress,Build Abundance');

  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByText('1:00')).toBeVisible();
  await expect(page.getByLabel('Breathing wave')).toBeVisible();
  await expect(page.getByText('Coherent breathing', { exact: true })).toBeVisible();
  await expect(page.getByText('Take a deep breath in...')).toBeVisible();

  // Leaves during the minute: the trial need not be finished to reach the main screen.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Breathe' })).toBeVisible();
  // Only the main screen is left: nothing to go back to.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});
