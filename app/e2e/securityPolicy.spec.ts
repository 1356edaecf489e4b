import { expect, test } from '@playwright/test';

import { serviceURL, watchSecurityPolicy } from './support';

// The service's own pages (password reset) run under a stricter policy than the app's.
test('the password reset pages stay within their Content-Security-Policy', async ({ page }) => {
  const policy = await watchSecurityPolicy(page);
  const answer = await page.goto(`${serviceURL}/forgot_password`);
  expect(answer?.headers()['content-security-policy']).toContain("default-src 'none'");
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await page.getByLabel('E-mail').fill('nobody@example.com');
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByRole('heading', { name: 'Check your e-mail' })).toBeVisible();
  await page.goto(`${serviceURL}/reset_password?token=not-a-token`);
  await expect(page.getByRole('heading', { name: 'This link has expired' })).toBeVisible();
  // The page's look comes from its one inline stylesheet, which the policy names by hash.
  const button = page.getByRole('link', { name: 'Ask for a new link' });
  await expect(button).toHaveCSS('color', 'rgb(106, 53, 181)');
  expect(policy.enforced).toBe(true);
  expect(policy.violations).toEqual([]);
  expect(policy.headerErrors).toEqual([]);
});
