/*
 * Checks the Profile tab in a real browser against the running service. Tests start with a new
 * account, most of them store sessions for it, then sign in through the app and compare the screen
 * with two sources: the service's own statistics answer and figures worked out here from the
 * seeds. The seeds depend on the weekday the browser reports, so that is read first, and sessions
 * are stored before sign-in so the first reading already holds them. One time zone runs through
 * the browser clock, the statistics request and the expected dates, and these must agree.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { seedSessions, type SeededSession, type SessionSeed } from './sessionSeed';
import { createAccount, serviceGet, serviceURL, signInThroughApp, type Account } from './support';

/**
 * Shared by the emulated browser, the statistics query and the dates in `selection`. If one of
 * them used another zone, a session near midnight would count for a different day there and the
 * comparisons would fail.
 */
const timeZone = 'America/New_York';
test.use({ viewport: { width: 390, height: 844 }, timezoneId: timeZone });

interface StatsAnswer {
  status: string;
  stats: {
    total_days: number;
    consecutive_days: number;
    num_sessions: number;
    num_seconds: number;
    /**
     * Day numbers as `Date.getDay()` gives them, 0 for Sunday: the first test looks up positions
     * of its `dayNames` list in here.
     */
    days_this_week: number[];
  };
  /**
   * The order matters: the history test expects card number i to show the name of entry i.
   */
  sessions: { id: number; meditation_name: string; notes: string | null }[];
}

/**
 * The zone's slash has to be encoded to stay inside the query value: `America/New_York` goes out
 * as `America%2FNew_York`.
 */
const statsPath = (account: Account) =>
  `/api/users/${account.id}/stats?timezone=${encodeURIComponent(timeZone)}`;

/** Three days of this week when the week has them (today, its first day and one between). */
async function weekDays(page: Page): Promise<[number, number, number]> {
  // Asked inside the page, so the answer follows the emulated time zone and not that of the
  // machine running the tests. On a Wednesday (3) the result is 0, 1, 3; on a Monday 0, 0, 1; on a
  // Sunday all three are 0, so callers must cope with days that coincide.
  const today = await page.evaluate(() => new Date().getDay());
  return [0, Math.floor(today / 2), today];
}

/**
 * Four sessions, whatever the weekday; tests rely on that count. The middle one starts at 5, a
 * rating `expectedBars` leaves out, and has no feeling. When the three days differ, the first day
 * averages 3 and 6 to 4 before, and 7 and 9 to 8 after, while the middle day reads none before and
 * 8 after.
 */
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
  // An empty list has to be caught first, since 0 / 0 would put NaN into the text. Otherwise the
  // mean is cut down to a whole number: 3 and 6 give 4.5, shown as 4.
  const mean = (values: number[]) =>
    values.length === 0
      ? 'none'
      : String(Math.floor(values.reduce((a, b) => a + b, 0) / values.length));
  // Ratings of zero or below and ratings of exactly 5 are dropped before averaging, so a day that
  // has only such ratings reads as none, the same as a day without sessions.
  const counts = (v: number) => v > 0 && v !== 5;
  // All seven days get an entry, in the order Sunday to Saturday, because the chart's accessible
  // name is compared as one joined string. A day without seeds gives, for example, `Thu before
  // none after none`.
  return names.map((name, day) => {
    const onDay = seeded.filter((s) => s.weekDay === day);
    const before = mean(onDay.map((s) => s.start).filter(counts));
    const after = mean(onDay.map((s) => s.end).filter(counts));
    return `${name} before ${before} after ${after}`;
  });
}

/**
 * Waits for the click alone, so callers must assert on what they expect next. It also serves to
 * tap the tab when Profile is already open, and to reach the sign-in form when nobody is signed
 * in.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
}

/**
 * Seeding comes before sign-in, so the app cannot read the statistics while the sessions are still
 * being stored. The returned seeds let the caller work out what the charts should say.
 */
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
  // Must listen before the first `goto`; a chunk requested during that load would otherwise go
  // unnoticed and the empty list below would prove nothing.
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
  // The figures expected on screen are taken from the service's answer, so the test holds on any
  // weekday. Only the session count is fixed, at the four seeded.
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
    // The exact match below is what tells the two states apart: a plain search for `Sunday` would
    // also find `Sunday, meditated`, and a wrongly marked day would pass.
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
  const line = page.getByRole('slider', { name: /^Mental clarity after each session/ });
  await line.scrollIntoViewIfNeeded();
  await expect(line.locator('svg').first()).toBeVisible();
});

/** Sixteen rated sessions over this week: more than a phone shows side by side. */
function manySeeds(today: number): SessionSeed[] {
  // The index added to each feeling makes all sixteen texts different, such as `calm-0` and
  // `calm-8`, so finding one on the page identifies a single session.
  const feelings = ['calm', 'happy', 'focused', 'rested', 'light', 'clear', 'grateful', 'open'];
  // Spreads the sessions evenly from Sunday up to today and never past it: with today at 3, items
  // 0 to 3 fall on day 0 and items 12 to 15 on day 3. The seven end ratings repeat in turn and
  // leave out 5, so neighbours always differ; items 14 and 15 get 2 and 4.
  return Array.from({ length: 16 }, (_, i) => ({
    weekDay: Math.floor((i * (today + 1)) / 16),
    start: 3,
    end: [2, 4, 6, 7, 8, 9, 10][i % 7],
    seconds: 60,
    feelingAtEnd: `${feelings[i % 8]}-${i}`,
  }));
}

/** What the chart says of a seeded session when it is the selected point. */
function selection(s: SeededSession): string {
  // Month and day are formatted in the shared zone because this runs in the test process, whose
  // own zone may be another. The result must equal the slider's `aria-valuetext` character for
  // character.
  const at = new Date(s.createdAt);
  const month = at.toLocaleString('en-US', { month: 'short', timeZone });
  const day = at.toLocaleString('en-US', { day: 'numeric', timeZone });
  return `${month} ${day}: mental clarity ${s.end}, ${s.feelingAtEnd}`;
}

async function lineOnProfile(page: Page, request: APIRequestContext) {
  const account = await createAccount(request);
  const today = (await weekDays(page))[2];
  const seeded = await seedSessions(page, request, account, manySeeds(today));
  await signInThroughApp(page, account);
  await openProfile(page);
  // Makes sure the service reports all sixteen before the chart is judged.
  const { sessions } = await serviceGet<StatsAnswer>(request, account, statsPath(account));
  expect(sessions).toHaveLength(16);
  const line = page.getByRole('slider', { name: /^Mental clarity after each session/ });
  // Callers turn the chart's bounding box into mouse and touch positions, which count from the
  // viewport's corner, so it has to be in view before they measure.
  await line.scrollIntoViewIfNeeded();
  // Sorts a copy by time, oldest first, so that positions 15 and 14 are the newest session and the
  // one just before it.
  const byTime = [...seeded].sort((a, b) => a.createdAt - b.createdAt);
  return { line, newest: byTime[15], older: byTime[14] };
}

/**
 * Checks the page's scroll width as well as the chart's box, since something else could still make
 * the page scroll sideways while the chart itself fits. It measures once without retrying; a
 * caller whose layout is still settling has to repeat it.
 */
async function expectWithinViewport(page: Page, line: Locator) {
  const width = page.viewportSize()!.width;
  const box = (await line.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
}

test('the clarity line fits the phone, opens on the newest point and shows moods by mouse and keys', async ({
  page,
  request,
}) => {
  const { line, newest, older } = await lineOnProfile(page, request);
  await expectWithinViewport(page, line);
  await expect(line).toHaveAttribute('aria-valuetext', selection(newest));

  // Above its right edge, the mouse finds the newest point there; held and moved, an older one.
  const box = (await line.boundingBox())!;
  const y = box.y + box.height / 2;
  // Four pixels inside the edge, so the pointer is surely over the chart while the newest point is
  // still the nearest.
  const right = box.x + box.width - 4;
  await page.mouse.move(right, y);
  await expect(page.getByText(newest.feelingAtEnd!, { exact: true })).toBeVisible();
  await page.mouse.down();
  await expect(page.getByText(newest.feelingAtEnd!, { exact: true })).toBeVisible();
  // Five moves of 6 pixels bring the held mouse 30 pixels to the left, as a run of small drag
  // events and not one jump.
  for (let step = 1; step <= 5; step += 1) await page.mouse.move(right - step * 6, y);
  await expect(page.getByText(older.feelingAtEnd!, { exact: true })).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText(older.feelingAtEnd!, { exact: true })).toHaveCount(0);
  // Letting go hides the mood but keeps the selection, and the arrow keys below go on from there.
  await expect(line).toHaveAttribute('aria-valuetext', selection(older));

  await line.focus();
  await page.keyboard.press('ArrowRight');
  await expect(line).toHaveAttribute('aria-valuetext', selection(newest));
  await page.keyboard.press('ArrowLeft');
  await expect(line).toHaveAttribute('aria-valuetext', selection(older));
  await expect(page.getByText(older.feelingAtEnd!, { exact: true })).toBeVisible();
  // Read out for screen readers from a live region beside the chart.
  await expect(page.locator('[aria-live="polite"]').getByText(selection(older))).toHaveCount(1);
  // Run while a point is selected and its mood is showing, so those elements are part of the check
  // too.
  await expectAccessible(page, 'Profile with a point chosen');
  await page.keyboard.press('Home');
  await expect(line).not.toHaveAttribute('aria-valuetext', selection(older));
  await page.keyboard.press('End');
  await expect(line).toHaveAttribute('aria-valuetext', selection(newest));

  // At 200 % zoom the page is half as wide in CSS pixels.
  await page.setViewportSize({ width: 195, height: 422 });
  // Retried because the chart may need a moment to lay itself out again after the resize, and a
  // single measurement could catch the old width.
  await expect(async () => expectWithinViewport(page, line)).toPass();
});

test('on a touch screen, press and hold shows a mood and a drag moves it', async ({
  browser,
  request,
}) => {
  // Touch support is set when a context is created, so this test makes its own and closes it at
  // the end. The time zone is needed here as well, since `weekDays` reads this page's clock.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    timezoneId: timeZone,
  });
  const page = await context.newPage();
  const { line, newest, older } = await lineOnProfile(page, request);
  await expectWithinViewport(page, line);
  const box = (await line.boundingBox())!;
  const y = box.y + box.height / 2;
  // The same id in each event makes the browser treat start and moves as one finger.
  const at = (x: number) => [{ x, y, id: 1 }];
  // Raw protocol events allow a finger to stay down between steps. Such a session exists only in
  // Chromium-based browsers.
  const cdp = await context.newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number; id: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

  // A finger that rests on the newest point shows it; moving it left reaches the one before.
  const right = box.x + box.width - 4;
  await touch('touchStart', at(right));
  await expect(page.getByText(newest.feelingAtEnd!, { exact: true })).toBeVisible();
  for (let step = 1; step <= 5; step += 1) await touch('touchMove', at(right - step * 6));
  await expect(page.getByText(older.feelingAtEnd!, { exact: true })).toBeVisible();
  await expect(line).toHaveAttribute('aria-valuetext', selection(older));
  // The list holds the fingers still on the screen, so lifting the only one sends it empty.
  await touch('touchEnd', []);
  await expect(page.getByText(older.feelingAtEnd!, { exact: true })).toHaveCount(0);
  await context.close();
});

test('tapping Profile again reads the statistics afresh', async ({ page, request }) => {
  const account = await createAccount(request);
  await signedInWithSessions(page, account);
  await openProfile(page);
  await expect(page.getByLabel('4 SESSIONS')).toBeVisible();

  // Stored directly through the service, behind the app's back: the page can learn of this fifth
  // session only by asking again.
  await seedSessions(page, request, account, [{ weekDay: 0, start: 2, end: 3, seconds: 60 }]);
  // The wait is set up before the tap; started afterwards, it could miss a quick request and time
  // out.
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
  // Cards are recognised as buttons that contain a date in the form of digits, slash, digits,
  // slash, four-digit year. The locator is evaluated anew at each use, so it also sees the cards
  // redrawn after an edit.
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
  // Reads from the service again, since the card alone would not show that the note was stored
  // there. The first card belongs to `sessions[0]`, as the loop above compared them position by
  // position.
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
  // Put in place only after the list has loaded, so just the saving request fails, as if the
  // network had dropped.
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
  // Uses the token from the browser's own cookie, so the calls below test the very session that
  // logout should end. The successful read before logout shows the token works, which gives the
  // later refusal its meaning.
  const asBrowser = { ...account, token: cookie!.value };
  expect((await serviceGet<StatsAnswer>(request, asBrowser, statsPath(account))).status).toBe(
    'success',
  );

  await openProfile(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Get Started')).toBeVisible();
  // Neither the browser's Back nor a full load of the first address may bring the signed-in
  // profile back.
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
  // Logout's request never reaches the service, yet Profile must then offer the sign-in form with
  // its Email field.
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
  // Exact, because `Delete` would otherwise match the `Delete Account` button too.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Could not delete your account.', { exact: false })).toBeVisible();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  // Lets the second attempt through. The dialog is still open from the failed one, so Delete can
  // be pressed again directly.
  await page.unrouteAll();

  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Get Started')).toBeVisible();
  const gone = await serviceGet<{ status: string }>(request, account, statsPath(account));
  expect(gone.status).toBe('error');

  // The same address makes a new account (through the service, so the app's sign-in finds an
  // existing one and skips the first-run questions).
  const again = await createAccount(request, account.email, account.password);
  // A different id shows that the address got a new account and the deleted one was not revived;
  // the zero counts below confirm nothing was carried over.
  expect(again.id).not.toBe(account.id);
  await signInThroughApp(page, again);
  await openProfile(page);
  await expect(page.getByLabel('0 SESSIONS')).toBeVisible();
  await expect(page.getByText('No meditations yet this week.')).toBeVisible();
  await expect(page.getByText(/-day streak$/)).toHaveCount(0);
  const fresh = await serviceGet<StatsAnswer>(request, again, statsPath(again));
  expect(fresh.stats.num_sessions).toBe(0);
});
