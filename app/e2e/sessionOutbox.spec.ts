import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import {
  createAccount,
  serviceURL,
  sessionsOf,
  setSlider,
  signInThroughApp,
  type Account,
} from './support';

// A meditation done without a network is kept on the device and reaches the service once, with
// the time it really started. The featured meditation on Home is the seed's first one.
const FEATURED = { id: 1, name: 'Arriving in the Breath', lengthInSeconds: 196 };
const UNSENT = 'Sessions you did offline will be sent when you are back online.';

test.use({ viewport: { width: 390, height: 844 } });

/** From Home: the card's first tap downloads, the second opens the check-in. */
async function openFeatured(page: Page): Promise<void> {
  await page.getByRole('button', { name: `Download ${FEATURED.name}` }).click();
  await page.getByRole('button', { name: `Play ${FEATURED.name}` }).click();
  await expect(page.getByText('Before you begin')).toBeVisible();
  // What the check-in and the player fetch as they open (their bundles among it) is in.
  await page.waitForLoadState('networkidle');
}

/** Both check-ins around the meditation, played to its end. Answers when it started. */
async function meditate(page: Page): Promise<{ startedFrom: number; startedBy: number }> {
  await page.getByLabel('Describe how you feel in one word.').fill('restless');
  await setSlider(page.getByRole('slider', { name: 'Mental clarity' }), 8);
  const startedFrom = Date.now();
  await page.getByRole('button', { name: 'Start Meditation' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  const startedBy = Date.now();

  await setSlider(
    page.getByRole('slider', { name: 'Position' }),
    FEATURED.lengthInSeconds - 3,
    FEATURED.lengthInSeconds,
  );
  await expect(page.getByText('Notice how you feel now')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Before you felt')).toBeVisible();
  await page
    .getByLabel('Describe how you feel in one word.')
    .filter({ visible: true })
    .fill('rested');
  await setSlider(
    page.getByRole('slider', { name: 'Mental clarity' }).filter({ visible: true }),
    9,
  );
  await page.getByRole('button', { name: 'Add Notes' }).click();
  await page.getByRole('textbox', { name: 'Notes' }).fill('On the plane.');
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toBeHidden();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Saved as online: the check-in closes onto the one before it.
  await expect(page.getByText('Notice how you feel now')).toBeHidden();
  await expect(page.getByText('Before you begin')).toBeVisible();
  return { startedFrom, startedBy };
}

async function expectDeliveredOnce(
  page: Page,
  account: Account,
  started: { startedFrom: number; startedBy: number },
): Promise<void> {
  await expect
    .poll(async () => (await sessionsOf(page, account))[0]?.notes ?? null, { timeout: 30_000 })
    .toBe('On the plane.');
  await expect
    .poll(async () => (await sessionsOf(page, account))[0]?.mental_clarity_end, {
      timeout: 30_000,
    })
    .toBe(9);
  const sessions = await sessionsOf(page, account);
  expect(sessions).toHaveLength(1);
  expect(sessions[0]).toMatchObject({
    meditation_name: FEATURED.name,
    feeling: 'restless',
    mental_clarity_start: 8,
    feeling_at_end: 'rested',
    mental_clarity_end: 9,
    length_in_seconds: FEATURED.lengthInSeconds,
    notes: 'On the plane.',
  });
  // Dated when it was started on the device, not when the service heard of it.
  const createdAt = Date.parse(sessions[0].created_at);
  expect(createdAt).toBeGreaterThanOrEqual(started.startedFrom - 1000);
  expect(createdAt).toBeLessThanOrEqual(started.startedBy + 1000);
}

test('a meditation done offline reaches the service once the network is back', async ({
  page,
  context,
}) => {
  const account = await createAccount(page.request);
  await signInThroughApp(page, account);
  await openFeatured(page);

  await context.setOffline(true);
  const started = await meditate(page);
  expect(await sessionsOf(page, account)).toEqual([]);

  // The profile says what waits, while it waits.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText(UNSENT)).toBeVisible();
  await context.setOffline(false);
  await expectDeliveredOnce(page, account, started);
  await expect(page.getByText(UNSENT)).toBeHidden();
  // The profile reads its figures again once everything is sent.
  await expect(page.getByText('SESSIONS')).toBeVisible();
});

/** Every session write reaches the service, but its answer is lost on the way back. */
async function loseAnswers(context: BrowserContext): Promise<void> {
  await context.route('**/api/users/*/meditations**', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
}

test('sends kept writes exactly once across a reload, a closed tab and two tabs', async ({
  page,
  context,
}) => {
  const account = await createAccount(page.request);
  await signInThroughApp(page, account);
  await openFeatured(page);

  await loseAnswers(context);
  const started = await meditate(page);
  // The service has the session already, but the app never heard so: it keeps the writes.
  expect(await sessionsOf(page, account)).toHaveLength(1);

  // A reload sends them again at start-up, and loses the answers again.
  const resent = page.waitForRequest('**/api/users/*/meditations');
  await page.reload();
  await resent;
  // The reload comes back to the start page it was on.
  await expect(page.getByText('Before you begin')).toBeVisible();

  // The tab is closed before anything got through; two new ones open at once.
  await page.close();
  await context.unroute('**/api/users/*/meditations**');
  const [first, second] = await Promise.all([context.newPage(), context.newPage()]);
  await Promise.all([first.goto(`${serviceURL}/`), second.goto(`${serviceURL}/`)]);
  await expectDeliveredOnce(first, account, started);

  // Nothing is left to send: a further start sends no session write.
  const writes: string[] = [];
  first.on('request', (request) => {
    if (/^\/api\/users\/\d+\/meditations/.test(new URL(request.url()).pathname)) {
      writes.push(request.url());
    }
  });
  await first.reload();
  await expect(first.getByText('Featured Meditation').first()).toBeVisible();
  await first.waitForLoadState('networkidle');
  expect(writes).toEqual([]);
  expect(await sessionsOf(first, account)).toHaveLength(1);
});
