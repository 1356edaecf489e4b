/*
 * Covers the first screen: what a cold start shows, how its carousel wraps, and a tap made before
 * the app's scripts have run. The last test holds those scripts back at the network, so the page's
 * drawn copy and the app's own form can be checked one after the other.
 */
import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

test('a cold start shows the first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Get Started')).toBeVisible();
  await expect(page.getByTestId('carousel-caption')).toHaveText('Daily meditations and tips');
  await expect(page).toHaveTitle('Ambrel');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
});

test('swiping right from the first page wraps around to the fifth', async ({ page }) => {
  await page.goto('/');
  const carousel = page.getByTestId('initial-carousel');
  await expect(carousel).toBeVisible();
  const box = await carousel.boundingBox();
  if (!box) throw new Error('carousel has no box');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  // Drags from 30% to 90% of the width, 234 pixels on a 390-pixel box, in steps so that the page
  // sees a moving pointer and not one jump.
  await page.mouse.move(box.x + box.width * 0.9, y, { steps: 30 });
  await page.mouse.up();
  await expect(page.getByTestId('carousel-caption')).toHaveText(
    'Relax with the coherent breathing timer',
  );
  // Matches on the prefix because the active dot has a test id of its own; nth counts from 0, so 4
  // is the fifth dot.
  const dots = page.locator('[data-testid^="carousel-dot"]');
  await expect(dots.nth(4)).toHaveAttribute('data-testid', 'carousel-dot-active');
});

test('a tap on "Get Started" before the app has run opens the sign-in screen', async ({ page }) => {
  // The app's scripts wait until the drawn first screen has been tapped.
  let tapped: () => void = () => undefined;
  // The executor runs at once, so tapped is already the real resolver when the first script is
  // requested.
  const tappedNow = new Promise<void>((resolve) => (tapped = resolve));
  // Files whose names begin with "start-" load normally. The rest await the same promise, so one
  // call to tapped releases them together.
  await page.route(/\/_expo\/static\/js\/web\/(?!start-)[^/]+\.js$/, async (route) => {
    await tappedNow;
    await route.continue();
  });
  await page.goto('/');
  const drawnButton = page.locator('.ambrel-shell-button');
  await expect(drawnButton).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  await drawnButton.click();
  const shown = { visible: true };
  // The page's drawn copy answers while the scripts are still held back; it takes no input.
  await expect(page.getByText('Login to meditate').filter(shown)).toBeVisible();
  await expect(page.getByLabel('Email').filter(shown)).toBeDisabled();
  // Must come after the disabled check above, which holds only while the drawn copy is showing.
  tapped();
  // The app's own form stands in its place, over the main screen.
  const email = page.getByLabel('Email').filter(shown);
  await expect(email).toBeEnabled();
  await email.fill('someone@example.com');
  await expect(email).toHaveValue('someone@example.com');
  await expect(page.getByRole('button', { name: 'Continue' }).filter(shown)).toBeEnabled();
  await expect(page.getByText('Get Started')).toBeHidden();
  await expect(page).toHaveURL(/\/login_page$/);
  await page.getByRole('button', { name: 'Close' }).filter(shown).click();
  await expect(page).toHaveURL(/\/main$/);
});
