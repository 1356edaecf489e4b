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

  // It opens in a tab of its own, as every outside page does; the form stays in this one.
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Privacy Policy' }).filter({ visible: true }).click();
  const policy = await opened;
  await expect(policy).toHaveURL(`${serviceURL}/privacy`);
  await expect(policy.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
  await expect(policy.getByRole('heading', { name: 'What is collected' })).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Continue' }).filter({ visible: true }),
  ).toBeVisible();
});
