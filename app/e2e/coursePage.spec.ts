/*
 * Opens the app in a real browser and checks the book cover's layout and sharpness, the link to
 * the store, and a sign-in link that must work when window.open is blocked. The cover and store
 * tests go through openCourse first, so they start with the course heading on screen. The cover
 * check compares CSS pixels with the width it is given, so that number has to match the viewport
 * of the describe block around the call.
 */
import { expect, test, type Page } from '@playwright/test';

import { serviceURL } from './support';

// The build's store address when none is set; the test answers for the store.
const storeURL = 'https://books.example.com/ambrel';

async function openCourse(page: Page) {
  await page.goto(`${serviceURL}/`);
  await page.getByText('Get Started').click();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Velith Series' }).click();
  await expect(page.getByRole('heading', { name: 'Velith Series' })).toBeVisible();
}

/** The cover inside the screen's width, at 2:3, loaded with a pixel for every device pixel. */
async function expectWholeSharpCover(page: Page, screenWidth: number) {
  const cover = page.getByRole('img', { name: 'Instructional Guide book cover' });
  await cover.scrollIntoViewIfNeeded();
  // A failed image counts as complete too, so this only ends the wait; decode() below rejects if
  // the file is broken.
  await expect(cover).toHaveJSProperty('complete', true);
  const box = (await cover.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(screenWidth + 0.5);
  // One digit of precision allows a difference under 0.05: 1.46 passes, 1.44 does not.
  expect(box.height / box.width).toBeCloseTo(1.5, 1);
  // naturalWidth is scaled by the srcset's density: read the chosen file's own pixels.
  const { natural, ratio } = await cover.evaluate(async (img: HTMLImageElement) => {
    const chosen = new Image();
    chosen.src = img.currentSrc;
    await chosen.decode();
    return { natural: chosen.naturalWidth, ratio: window.devicePixelRatio };
  });
  // A box 300 wide at ratio 2 needs 600 file pixels. Rounding down forgives a fractional layout
  // width: 300.3 × 2 = 600.6 still asks for 600.
  expect(natural).toBeGreaterThanOrEqual(Math.floor(box.width * ratio));
}

test.describe('on a 390 × 844 phone screen at 2x', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('the book cover fits the screen, keeps its shape and is sharp', async ({ page }) => {
    await openCourse(page);
    await expectWholeSharpCover(page, 390);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
  });

  test('"Get the book" opens the store in a new tab and the app stays on the course', async ({
    context,
    page,
  }) => {
    // Set on the context, not the page, so that it also answers the tab the link opens.
    await context.route(`${storeURL}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Book store</title><h1>Velith</h1>' }),
    );
    await openCourse(page);
    const link = page.getByRole('link', { name: 'Get the book at the store' });
    await expect(link).toHaveAttribute('href', storeURL);

    // Waiting starts before the click; started after it, the event could already have passed.
    const opened = context.waitForEvent('page');
    await link.click();
    const store = await opened;
    await expect(store).toHaveURL(storeURL);
    await expect(store.getByRole('heading', { name: 'Velith' })).toBeVisible();
    // Cut from the app: the store's page cannot reach back into it.
    expect(await store.evaluate(() => window.opener)).toBeNull();

    await expect(page).toHaveURL(/\/course_page$/);
    await expect(page.getByRole('heading', { name: 'Velith Series' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Instructional Guide book cover' })).toBeVisible();
  });
});

test.describe('at a 200 % page zoom', () => {
  // The same phone: half as many CSS pixels across, twice the device pixels to each.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('the book cover still fits, keeps its shape and is sharp', async ({ page }) => {
    await openCourse(page);
    await expectWholeSharpCover(page, 195);
  });
});

test.describe('where a popup blocker refuses new tabs', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('"Forgot Password?" still opens in a new tab: it is a link, not a popup', async ({
    context,
    page,
  }) => {
    // Runs before the page's own scripts, so code calling window.open gets null, as from a
    // blocker. A plain link does not go through this function.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    await page.goto(`${serviceURL}/`);
    await page.getByText('Get Started').click();
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Forgot Password?' }).filter({ visible: true }).click();
    await expect(await opened).toHaveURL(`${serviceURL}/forgot_password`);
    await expect(page).not.toHaveURL(/forgot_password/);
    await expect(
      page.getByRole('button', { name: 'Continue' }).filter({ visible: true }),
    ).toBeVisible();
  });
});
