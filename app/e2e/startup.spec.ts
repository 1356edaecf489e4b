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
  await page.mouse.move(box.x + box.width * 0.9, y, { steps: 30 });
  await page.mouse.up();
  await expect(page.getByTestId('carousel-caption')).toHaveText(
    'Relax with the coherent breathing timer',
  );
  const dots = page.locator('[data-testid^="carousel-dot"]');
  await expect(dots.nth(4)).toHaveAttribute('data-testid', 'carousel-dot-active');
});
