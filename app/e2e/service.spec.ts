/*
 * Runs a browser against the service itself to check that one origin answers with both the app and
 * its API, and that a deep link gets the app with status 200.
 */
import { expect, test } from '@playwright/test';

import { servicePort } from '../playwright.config';

// The service that `npm start` runs, serving the web build and its seed catalog.
const service = `http://127.0.0.1:${servicePort}`;

test('the service serves the app at "/" and answers the seed catalog', async ({ page }) => {
  await page.goto(`${service}/`);
  await expect(page.getByText('Get Started')).toBeVisible();
  // The fetch runs inside the page, so its relative address goes to the origin that served the
  // app.
  const names = await page.evaluate(async () => {
    const answer = await fetch('/api/meditations?user_id=0');
    const body = (await answer.json()) as { status: string; meditations: { name: string }[] };
    return { status: body.status, names: body.meditations.map((m) => m.name) };
  });
  expect(names.status).toBe('success');
  expect(names.names).toContain('Coherent Breathing Timer');
});

test('a shared meditation link is answered with the app', async ({ page }) => {
  const answer = await page.goto(`${service}/meditations/1`);
  expect(answer?.status()).toBe(200);
  await expect(page.getByText('Before you begin')).toBeVisible();
});
