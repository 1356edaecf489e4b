/*
 * Opens the API reference in a browser and holds it against the service's own OpenAPI document:
 * each path and method must have exactly one button, and one operation is run from the page. The
 * listeners are attached before the page is opened and their lists are compared at the end, so
 * they cover both the loading and the trial call.
 */
import { expect, test } from '@playwright/test';

import { serviceURL } from './support';

// The service's API reference page, under its own strict content policy.
test('the API reference lists every operation and runs one, without a policy violation', async ({
  page,
  request,
}) => {
  const violations: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
    if (message.text().startsWith('csp:')) violations.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // The violation event fires inside the page, so it is logged with a `csp:` prefix for the
  // console listener above to sort out. An init script runs before the page's own scripts and so
  // catches early violations.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.log(`csp: ${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}`);
    });
  });
  const outside: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(serviceURL) && !r.url().startsWith('data:')) outside.push(r.url());
  });

  const api = (await (await request.get(`${serviceURL}/api/openapi.json`)).json()) as {
    paths: Record<string, Record<string, unknown>>;
  };
  // A `get` under `/api/x` becomes `GET /api/x`.
  const operations = Object.entries(api.paths).flatMap(([path, item]) =>
    Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`),
  );
  // With an empty list the loop below would pass without checking anything.
  expect(operations.length).toBeGreaterThan(10);

  await page.goto(`${serviceURL}/api/docs`);
  await expect(page.getByRole('heading', { name: /Ambrel API/ })).toBeVisible();
  for (const operation of operations) {
    const [method, path] = operation.split(' ');
    await expect(
      page.getByRole('button', { name: new RegExp(`^${method} ${escapeRegExp(path!)}( |$)`) }),
      operation,
    ).toHaveCount(1);
  }

  // Trying an operation reads the service from the page.
  await page.getByRole('button', { name: /^GET \/api\/meditation_tags / }).click();
  await page.getByRole('button', { name: 'Try it out' }).click();
  await page.getByRole('button', { name: 'Execute' }).click();
  await expect(
    page.locator('.live-responses-table').getByText('"status": "success"'),
  ).toBeVisible();

  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
  expect(outside).toEqual([]);
});

function escapeRegExp(text: string): string {
  // Paths may hold braces: `{id}` becomes `\{id\}` and is matched literally.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
