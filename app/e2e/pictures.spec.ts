import { expect, test, type Locator, type Page, type Route } from '@playwright/test';

import { serviceURL } from './support';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });

/** Holds every picture request matching `pattern` until `release()`; records what was asked. */
async function holdPictures(page: Page, pattern: string) {
  const held: Route[] = [];
  const asked: string[] = [];
  let open = false;
  await page.route(pattern, async (route) => {
    asked.push(route.request().url());
    if (open) await route.continue();
    else held.push(route);
  });
  return {
    asked,
    async release() {
      open = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

/** The address the browser chose for an <img>, once it has loaded. */
async function loadedSource(img: Locator): Promise<string> {
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  return img.evaluate((el: HTMLImageElement) => el.currentSrc);
}

function widthOf(address: string): number {
  return Number(new URL(address).searchParams.get('w'));
}

test('the Home view draws WebP covers near their shown width in space kept for them', async ({
  page,
}) => {
  const covers = await holdPictures(page, '**/media/**/cover_photo.jpg*');
  // The page draws the featured cover itself, so its load waits for the held picture; its
  // scripts start once they have waited for it a moment.
  await page.goto(`${serviceURL}/main`, { waitUntil: 'domcontentloaded' });
  const featuredCard = page.getByRole('button', { name: 'Arriving in the Breath, 3 minutes' });
  await expect(featuredCard).toBeVisible({ timeout: 15_000 });
  const featured = featuredCard.locator('img');
  await expect(featured).toHaveAttribute('fetchpriority', 'high');
  await expect(featured).toHaveAttribute('loading', 'eager');
  await expect(featured).toHaveAttribute('decoding', 'async');
  // The card already says the name.
  await expect(featured).toHaveAttribute('alt', '');

  // Nothing has arrived yet, and the picture's box already has the card's full size.
  const box = await featured.boundingBox();
  expect(box?.height).toBeCloseTo(178.2, 0);
  expect(box?.width).toBeGreaterThan(300);
  const theme = page.getByRole('button', { name: 'Sleep', exact: true }).locator('img');
  await expect(theme).toHaveAttribute('loading', 'lazy');
  expect((await theme.boundingBox())?.height).toBeCloseTo(150, 0);
  const featuredTop = box?.y;

  await covers.release();
  const featuredSource = await loadedSource(featured);
  expect(featuredSource).toContain('format=webp');
  // 370 CSS pixels on a 1× screen: the next copy up is 480 wide.
  expect(widthOf(featuredSource)).toBe(480);
  const themeSource = await loadedSource(theme);
  expect(themeSource).toContain('format=webp');
  // The card is 156 wide and 150 high: the picture fills it at 240 wide, its sides cut off.
  expect(widthOf(themeSource)).toBe(320);
  expect((await featured.boundingBox())?.y).toBe(featuredTop);

  // The Library tab, built but hidden, waits for its turn before asking for covers.
  const meditationCovers = () =>
    covers.asked.filter((u) => u.includes('/media/meditations/')).map((u) => new URL(u).pathname);
  expect(new Set(meditationCovers())).toEqual(new Set(['/media/meditations/1/cover_photo.jpg']));
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect.poll(() => new Set(meditationCovers()).size).toBeGreaterThan(1);
});

test.describe('on a 2x screen', () => {
  test.use({ deviceScaleFactor: 2 });

  test("a full-width card loads a copy with a pixel for each of the screen's", async ({ page }) => {
    await page.goto(`${serviceURL}/main`);
    const card = page.getByRole('button', { name: 'Arriving in the Breath, 3 minutes' });
    await expect(card).toBeVisible({ timeout: 15_000 });
    const featured = card.locator('img');
    const shown = (await featured.boundingBox())?.width ?? 0;
    expect(shown).toBeGreaterThan(360);
    const source = await loadedSource(featured);
    expect(widthOf(source)).toBeGreaterThanOrEqual(780);
    // What arrives is that wide too: the service never enlarges, so a small cover would not be.
    const pixels = await page.evaluate(async (address) => {
      const picture = new Image();
      picture.src = address;
      await picture.decode();
      return picture.naturalWidth;
    }, source);
    expect(pixels).toBeGreaterThanOrEqual(Math.ceil(shown * 2));
  });
});

test('the service answers a WebP copy at the width asked, the JPEG at its own address', async ({
  request,
}) => {
  const copy = await request.get(`${serviceURL}/media/meditations/1/cover_photo.jpg?w=320`);
  expect(copy.headers()['content-type']).toBe('image/webp');
  const original = await request.get(`${serviceURL}/media/meditations/1/cover_photo.jpg`);
  expect(original.headers()['content-type']).toBe('image/jpeg');
  expect((await copy.body()).length).toBeLessThan((await original.body()).length);
});

test('the first screen fetches its first carousel picture first, in WebP, in its page', async ({
  page,
}) => {
  const pictures = await holdPictures(page, '**/assets/**/*.{webp,jpg}');
  // The page's own picture is held too, so its load event waits; the scripts start without it.
  await page.goto(`${serviceURL}/`, { waitUntil: 'domcontentloaded' });
  const first = page.getByTestId('carousel-page-0').locator('img');
  await expect(first).toHaveAttribute('fetchpriority', 'high');
  await expect(first).toHaveAttribute('loading', 'eager');
  for (const index of [1, 2, 3, 4]) {
    await expect(page.getByTestId(`carousel-page-${index}`).locator('img')).toHaveAttribute(
      'loading',
      'lazy',
    );
  }
  const box = await first.boundingBox();
  expect(box?.height).toBeGreaterThan(500);
  await pictures.release();
  const source = await loadedSource(first);
  expect(source).toMatch(/\/HomeScreen8-(360|540)\.[0-9a-f]+\.webp$/);
  expect(pictures.asked.some((u) => /\.jpg$/.test(u))).toBe(false);
  expect((await first.boundingBox())?.height).toBe(box?.height);
});
