import { expect, test, type Page } from '@playwright/test';

import { seedSessions, type SeededSession, type SessionSeed } from './sessionSeed';
import { createAccount, serviceGet, serviceURL, signInThroughApp, type Account } from './support';

const timeZone = 'America/New_York';
test.use({ viewport: { width: 390, height: 844 }, timezoneId: timeZone });

interface StatsAnswer {
  status: string;
  stats: {
    total_days: number;
    consecutive_days: number;
    num_sessions: number;
    num_seconds: number;
    days_this_week: number[];
  };
  sessions: { id: number; meditation_name: string; notes: string | null }[];
}

const statsPath = (account: Account) =>
  `/api/users/${account.id}/stats?timezone=${encodeURIComponent(timeZone)}`;

/** Three days of this week when the week has them (today, its first day and one between). */
async function weekDays(page: Page): Promise<[number, number, number]> {
  const today = await page.evaluate(() => new Date().getDay());
  return [0, Math.floor(today / 2), today];
}

function seedsOn([first, middle, today]: [number, number, number]): SessionSeed[] {
  return [
    { weekDay: first, start: 3, end: 7, seconds: 300, feelingAtEnd: 'calm' },
    { weekDay: first, start: 6, end: 9, seconds: 600, feelingAtEnd: 'happy' },
    { weekDay: middle, start: 5, end: 8, seconds: 45 },
    { weekDay: today, start: 4, end: 6, seconds: 3000, feelingAtEnd: 'focused' },
  ];
}

/** What each day's pair of bars should say: means of the ratings that count, rounded down. */
function expectedBars(seeded: SeededSession[]): string[] {
  const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const mean = (values: number[]) =>
    values.length === 0
      ? 'none'
      : String(Math.floor(values.reduce((a, b) => a + b, 0) / values.length));
  const counts = (v: number) => v > 0 && v !== 5;
  return names.map((name, day) => {
    const onDay = seeded.filter((s) => s.weekDay === day);
    const before = mean(onDay.map((s) => s.start).filter(counts));
    const after = mean(onDay.map((s) => s.end).filter(counts));
    return `${name} before ${before} after ${after}`;
  });
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
}

async function signedInWithSessions(page: Page, account: Account): Promise<SeededSession[]> {
  const seeded = await seedSessions(page, page.request, account, seedsOn(await weekDays(page)));
  await signInThroughApp(page, account);
  return seeded;
}

test('the profile shows what the service counts, this week, the bars and the line', async ({
  page,
  request,
}) => {
  const chartChunks: string[] = [];
  page.on('request', (r) => {
    if (/graphics-[^/]*\.js$/.test(r.url())) chartChunks.push(r.url());
  });
  // The first screen does without the chart library; the main screen's tabs may fetch it.
  await page.goto(`${serviceURL}/`);
  await expect(page.getByText('Get Started')).toBeVisible();
  expect(chartChunks).toEqual([]);
  const account = await createAccount(request);
  const seeded = await signedInWithSessions(page, account);

  await openProfile(page);
  const { stats } = await serviceGet<StatsAnswer>(request, account, statsPath(account));
  expect(stats.num_sessions).toBe(4);
  await expect(page.getByText(account.email)).toBeVisible();
  await expect(page.getByLabel(`${stats.total_days} DAYS`)).toBeVisible();
  await expect(page.getByLabel(`${stats.num_sessions} SESSIONS`)).toBeVisible();
  // 3945 seconds are more than an hour.
  await expect(page.getByLabel(`${(stats.num_seconds / 3600).toFixed(1)} HOURS`)).toBeVisible();
  // A session today starts the streak; the service counts its length in the user's zone.
  expect(stats.consecutive_days).toBeGreaterThan(0);
  await expect(page.getByText(`${stats.consecutive_days}-day streak`)).toBeVisible();
  const dayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  for (const [day, name] of dayNames.entries()) {
    const marked = stats.days_this_week.includes(day);
    await expect(
      page.getByLabel(marked ? `${name}, meditated` : name, { exact: true }),
    ).toHaveCount(1);
  }

  const bars = page.getByRole('img', { name: /^Mental clarity this week/ });
  await expect(bars).toHaveAccessibleName(
    `Mental clarity this week: ${expectedBars(seeded).join(', ')}`,
  );
  await expect(bars.locator('svg').first()).toBeVisible();
  // One chunk: fetched ahead once Home was up, then run from the browser's cache.
  expect(new Set(chartChunks).size).toBe(1);

  await expect(page.getByText('Mental Clarity Over Time')).toBeVisible();
  const line = page.getByRole('img', { name: /^Mental clarity after each session/ });
  await line.scrollIntoViewIfNeeded();
  await expect(line.locator('svg').first()).toBeVisible();
  // Press and hold on the line: the bubble names how the user felt after that session.
  const feelings = /^(calm|happy|no entry|focused)\s*$/;
  await expect(page.getByText(feelings)).toHaveCount(0);
  const box = (await line.boundingBox())!;
  const x = box.x + box.width * 0.6;
  const y = box.y + box.height * 0.4;
  // The chart takes the touch on its first move and counts the hold from there.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 1, y);
  await page.waitForTimeout(500);
  await page.mouse.move(x + 3, y);
  await page.mouse.move(x + 5, y);
  await expect(page.getByText(feelings)).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText(feelings)).toHaveCount(0);
});

test('tapping Profile again reads the statistics afresh', async ({ page, request }) => {
  const account = await createAccount(request);
  await signedInWithSessions(page, account);
  await openProfile(page);
  await expect(page.getByLabel('4 SESSIONS')).toBeVisible();

  await seedSessions(page, request, account, [{ weekDay: 0, start: 2, end: 3, seconds: 60 }]);
  const statsRead = page.waitForRequest((r) => r.url().includes(`/api/users/${account.id}/stats`));
  await openProfile(page);
  await statsRead;
  await expect(page.getByLabel('5 SESSIONS')).toBeVisible();
});

test('history lists the service’s sessions and saves edited notes', async ({ page, request }) => {
  const account = await createAccount(request);
  await signedInWithSessions(page, account);
  await openProfile(page);
  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();

  const { sessions } = await serviceGet<StatsAnswer>(request, account, statsPath(account));
  const cards = page.getByRole('button').filter({ has: page.getByText(/\d+\/\d+\/\d{4}/) });
  await expect(cards).toHaveCount(sessions.length);
  for (const [i, s] of sessions.entries()) {
    await expect(cards.nth(i)).toContainText(s.meditation_name);
  }

  await cards.first().click();
  const notes = page.getByLabel('Notes');
  await expect(notes).toBeFocused();
  await notes.fill('Felt lighter afterwards');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(0);
  await expect(cards.first()).toContainText('Felt lighter afterwards');
  const after = await serviceGet<StatsAnswer>(request, account, statsPath(account));
  expect(after.sessions.find((s) => s.id === sessions[0].id)?.notes).toBe(
    'Felt lighter afterwards',
  );
});

test('notes that cannot be saved say so and stay in the open dialog', async ({ page, request }) => {
  const account = await createAccount(request);
  await signedInWithSessions(page, account);
  await openProfile(page);
  await page.getByRole('button', { name: 'History' }).click();
  const cards = page.getByRole('button').filter({ has: page.getByText(/\d+\/\d+\/\d{4}/) });
  await cards.first().click();
  await page.route('**/api/users/*/meditations/*', (route) => route.abort());
  await page.getByLabel('Notes').fill('Not saved');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Could not save your notes.', { exact: false })).toBeVisible();
  await expect(page.getByLabel('Notes')).toHaveValue('Not saved');
  await expect(cards.first()).not.toContainText('Not saved');
});

test('logout opens the first screen for good and ends the session on the service', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signInThroughApp(page, account);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'ambrel_session');
  expect(cookie).toBeDefined();
  const asBrowser = { ...account, token: cookie!.value };
  expect((await serviceGet<StatsAnswer>(request, asBrowser, statsPath(account))).status).toBe(
    'success',
  );

  await openProfile(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Get Started')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  await page.goto('/');
  await expect(page.getByText('Get Started')).toBeVisible();

  const refused = await serviceGet<{ status: string; message: string }>(
    request,
    asBrowser,
    statsPath(account),
  );
  expect(refused).toMatchObject({ status: 'error', message: 'unauthorized' });
});

test('logout without the service still forgets the account here', async ({ page, request }) => {
  const account = await createAccount(request);
  await signInThroughApp(page, account);
  await openProfile(page);
  await page.route('**/api/logout', (route) => route.abort());
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Get Started')).toBeVisible();
  await page.getByText('Get Started').click();
  await page.getByLabel('Close').click();
  await openProfile(page);
  await expect(page.getByLabel('Email')).toBeVisible();
});

test('deleting the account: Cancel keeps it, Delete removes it', async ({ page, request }) => {
  const account = await createAccount(request);
  await signedInWithSessions(page, account);
  await openProfile(page);

  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Are you sure?')).toHaveCount(0);
  expect(
    (await serviceGet<StatsAnswer>(request, account, statsPath(account))).stats.num_sessions,
  ).toBe(4);

  // A refused deletion says so and leaves the dialog open.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.route('**/api/users/*?super_secret_token=*', (route) => route.abort());
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Could not delete your account.', { exact: false })).toBeVisible();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await page.unrouteAll();

  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Get Started')).toBeVisible();
  const gone = await serviceGet<{ status: string }>(request, account, statsPath(account));
  expect(gone.status).toBe('error');

  // The same address makes a new account (through the service, so the app's sign-in finds an
  // existing one and skips the first-run questions).
  const again = await createAccount(request, account.email, account.password);
  expect(again.id).not.toBe(account.id);
  await signInThroughApp(page, again);
  await openProfile(page);
  await expect(page.getByLabel('0 SESSIONS')).toBeVisible();
  await expect(page.getByText('No meditations yet this week.')).toBeVisible();
  await expect(page.getByText(/-day streak$/)).toHaveCount(0);
  const fresh = await serviceGet<StatsAnswer>(request, again, statsPath(again));
  expect(fresh.stats.num_sessions).toBe(0);
});
