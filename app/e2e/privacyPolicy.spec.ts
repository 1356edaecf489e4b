import { expect, test } from '@playwright/test';

import { e2eWorkerKey } from '../src/platform/serviceWorker.web';
import { serviceURL } from './support';

test.use({ viewport: { width: 390, height: 844 } });

test('the sign-in form opens the privacy policy, past the offline worker', async ({
  context,
  page,
}) => {
  // Under the worker, as an installed app: the policy must still come from the service.
  await context.addInitScript((key) => window.localStorage.setItem(key, '1'), e2eWorkerKey);
  await page.goto(`${serviceURL}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByRole('button', { name: 'Get Started' }).click();

  // The launcher opens it in this tab, as it does every page of the service.
  await page.getByRole('link', { name: 'Privacy Policy' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(`${serviceURL}/privacy`);
  await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'What is collected' })).toBeVisible();
});
