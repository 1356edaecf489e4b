import { expect, test } from '@playwright/test';

import { startRealService, type RunningService } from '../src/api/testing/realService';
import { serveAppFilesOnly, webBuild } from './support';

test.use({ viewport: { width: 390, height: 844 } });

// The hidden Profile tab holds a sign-in form of its own while nobody is signed in.
const shown = { visible: true };

let service: RunningService;

test.beforeAll(async () => {
  // A service of this test's own, so stopping it leaves the others running.
  service = await startRealService({ WEB_DIR: webBuild });
});

test.afterAll(async () => {
  await service?.stop();
});

test('with the service stopped, a reload shows Home and the library from stored copies', async ({
  page,
  request,
}) => {
  const base = service.baseUrl;
  const email = `offline-${Date.now()}@example.com`;
  await request.post(`${base}/api/users`, {
    data: { email, password: 'secret-password', registration_type: 'email' },
  });
  await page.goto(`${base}/`);
  await page.getByText('Get Started').click();
  await page.getByLabel('Email').filter(shown).fill(email);
  await page.getByLabel('Password').filter(shown).fill('secret-password');
  await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
  // The placeholder card, while the featured meditation loads, names it twice.
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sleep', exact: true })).toBeVisible();
  const tip = await page.getByText(/^".+"$/).textContent();
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page.getByRole('heading', { name: 'Gratitude' })).toBeVisible();

  await service.stop();
  await serveAppFilesOnly(page, base);
  await page.reload();

  await expect(
    page.getByRole('button', { name: 'Arriving in the Breath, 3 minutes' }),
  ).toBeVisible();
  await expect(page.getByText(tip ?? '')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sleep', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page.getByRole('heading', { name: 'Gratitude' })).toBeVisible();
});
