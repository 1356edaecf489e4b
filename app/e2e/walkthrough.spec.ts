import { expect, test, type Page } from '@playwright/test';

import { createAccount, serviceGet, serviceURL, uniqueEmail, watchSecurityPolicy } from './support';

test.use({ viewport: { width: 412, height: 914 } });

// Every route of the app's table; the walk below must reach each through the app's own screens.
const ALL_ROUTES = [
  '/',
  '/login_page',
  '/account_sync',
  '/what_brings_you',
  '/want_to_try_coherent_breathing_page',
  '/main',
  '/search_page',
  '/meditation_audio_page',
  '/start_meditation_page',
  '/course_page',
  '/library_page',
  '/mini_meditations_page',
  '/coherent_breathing_timer_page',
  '/category_page',
  '/change_breathing_interval_page',
  '/change_breathing_duration_page',
  '/bookmarks_page',
  '/history_page',
  '/youtube_video_list_page',
];

const FEATURED = 'Arriving in the Breath';
const shown = { visible: true };

/** The route an address names: a screen that shows a record has the record's id after it. */
function routeOf(url: string): string {
  return new URL(url).pathname.replace(/(_page)\/\d+$/, '$1');
}

/** Waits until the address bar names `route`, which the web build keeps in step with the stack. */
async function at(page: Page, route: string): Promise<void> {
  await expect.poll(() => routeOf(page.url())).toBe(route);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').filter(shown).fill(email);
  await page.getByLabel('Password').filter(shown).fill(password);
  await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
}

test('every route of the app, reached through its own screens', async ({ page, request }) => {
  test.setTimeout(180_000);
  // Every screen stays within the service's Content-Security-Policy.
  const policy = await watchSecurityPolicy(page);
  const visited = new Set<string>();
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.add(routeOf(frame.url()));
  });
  // The account sync is quick: slow the account read so its screen is seen, not only passed.
  await page.route('**/api/users/*', async (route) => {
    if (route.request().method() === 'GET') await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
  const email = uniqueEmail('walk');
  const password = 'secret-password';

  // Start-up, sign-up, the questionnaire and the breathing trial.
  await page.goto(`${serviceURL}/`);
  await expect(page.getByText('Get Started')).toBeVisible();
  expect(policy.violations).toEqual([]);
  await at(page, '/');
  await page.getByText('Get Started').click();
  await expect(page.getByText('Login to meditate').filter(shown)).toBeVisible();
  await at(page, '/login_page');
  await signIn(page, email, password);
  await expect(page.getByText('What brings you here?')).toBeVisible();
  await at(page, '/what_brings_you');
  await page.getByRole('checkbox', { name: 'Reduce Stress' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('One minute of breathing')).toBeVisible();
  await at(page, '/want_to_try_coherent_breathing_page');
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByLabel('Breathing wave')).toBeVisible();
  await at(page, '/coherent_breathing_timer_page');
  await back(page);
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
  await at(page, '/main');

  // Home: search, the three-tab card and a theme.
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search' }).pressSequentially('sle', { delay: 50 });
  await expect(page.getByRole('button', { name: /^Drifting Toward Sleep, / })).toBeVisible();
  await at(page, '/search_page');
  await back(page);
  for (const [button, heading, route] of [
    ['Velith Series', 'Velith Series', '/course_page'],
    ['Meditation Library', 'Library', '/library_page'],
    ['Mini Meditations', 'Mini Meditations', '/mini_meditations_page'],
    ['Anxiety', 'Anxiety', '/category_page'],
  ]) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await at(page, route);
    await back(page);
    await at(page, '/main');
  }

  // A meditation: the card, the check-in (bookmarked there) and the player.
  await page.getByRole('button', { name: `Download ${FEATURED}` }).click();
  await page.getByRole('button', { name: `Play ${FEATURED}` }).click();
  await expect(page.getByText('Before you begin')).toBeVisible();
  await at(page, '/start_meditation_page');
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Bookmarked', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Start Meditation' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await at(page, '/meditation_audio_page');
  await back(page);
  await expect(page.getByText('Before you begin')).toBeVisible();
  await back(page);
  await at(page, '/main');

  // Breathe: the set-up, its two change pages and a run.
  await page.getByRole('tab', { name: 'Breathe' }).click();
  await page.getByRole('button', { name: /^Inhale Duration / }).click();
  await expect(page.getByRole('slider', { name: 'Breathe Interval' })).toBeVisible();
  await at(page, '/change_breathing_interval_page');
  await back(page);
  await page.getByRole('button', { name: /^Meditation Length / }).click();
  await expect(page.getByRole('slider', { name: 'Meditation Length' })).toBeVisible();
  await at(page, '/change_breathing_duration_page');
  await back(page);
  await page.getByRole('button', { name: 'Begin' }).click();
  await expect(page.getByLabel('Breathing wave')).toBeVisible();
  await at(page, '/coherent_breathing_timer_page');
  await back(page);
  await at(page, '/main');

  // Profile: bookmarks and history show what the service holds for this account.
  // The same address and password sign in to the account the app made.
  const account = await createAccount(request, email, password);
  const { meditations } = await serviceGet<{
    meditations: { name: string; is_bookmarked: boolean }[];
  }>(request, account, `/api/meditations?user_id=${account.id}`);
  expect(meditations.filter((m) => m.is_bookmarked).map((m) => m.name)).toEqual([FEATURED]);
  const { sessions } = await serviceGet<{ sessions: { meditation_name: string }[] }>(
    request,
    account,
    `/api/users/${account.id}/stats?timezone=UTC`,
  );
  expect(sessions.map((s) => s.meditation_name)).toContain(FEATURED);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Bookmarks' }).click();
  await expect(page.getByRole('heading', { name: 'Bookmarks' })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${FEATURED}, `) })).toBeVisible();
  await at(page, '/bookmarks_page');
  await back(page);
  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(page.getByText(FEATURED).filter(shown).first()).toBeVisible();
  await at(page, '/history_page');
  await back(page);

  // No screen opens the video list: by name.
  await page.evaluate(() =>
    (window.__ambrel as { openRoute(name: string): void }).openRoute('/youtube_video_list_page'),
  );
  await expect(page.getByRole('heading', { name: 'Ambrel Moments' })).toBeVisible();
  await at(page, '/youtube_video_list_page');
  await back(page);

  // Logout, and back in to the same account through the account sync.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Get Started')).toBeVisible();
  await at(page, '/');
  await page.getByText('Get Started').click();
  await signIn(page, email, password);
  await expect(page.getByText('Take a deep breath in...')).toBeVisible();
  await at(page, '/account_sync');
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
  await at(page, '/main');

  expect([...visited].sort()).toEqual([...ALL_ROUTES].sort());
  expect(policy.enforced, 'the page carried a Content-Security-Policy').toBe(true);
  expect(policy.violations).toEqual([]);
  expect(policy.headerErrors).toEqual([]);
});
