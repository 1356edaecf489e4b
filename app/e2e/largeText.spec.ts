/*
 * Walks a newly made account through the app's pages on a very small viewport and measures the
 * laid-out elements instead of comparing screenshots. The helpers for cut text, overlaps and
 * sideways scrolling report through soft expectations, so one walk can collect several layout
 * failures, while a failed navigation, tap-size or column check ends it at once. The steps share
 * one page and build on each other: the account made in the app is used over the API to seed
 * sessions, and the meditation started midway is looked up in the service's log at the end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { seedSessions } from './sessionSeed';
import { createAccount, serviceGet, serviceURL, uniqueEmail, type Account } from './support';

// A 390 × 844 phone screen at 200 % zoom: every text twice its size against the screen.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, actionTimeout: 20_000 });

/**
 * Passed to `filter` to drop hidden matches. A text or label locator can also find elements of a
 * screen that is mounted but not on display, and Playwright refuses to act on a locator with two
 * matches.
 */
const shown = { visible: true };

/**
 * Why the text of `locator` is not all on screen: the laid-out text (measured over its own
 * characters, so an ellipsis or a cut line shows) runs out of its element or out of a box around
 * it that hides what overflows. Null when it is whole.
 */
async function cutText(locator: Locator): Promise<string | null> {
  // Rects are relative to the viewport, so text scrolled out of a clipping box would read as cut.
  // Bring it into view before measuring.
  await locator.scrollIntoViewIfNeeded();
  // The callback runs in the browser and cannot reach this module's variables, so its helpers are
  // defined inside it.
  return locator.evaluate((element) => {
    // The words' boxes: a space where a line wraps may stick out, and shows nothing.
    const words: DOMRect[] = [];
    // Walks the text nodes at any depth, so words in nested elements count as well.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // `word.index` and the range offsets both count UTF-16 units within this one text node, so
      // the match can be used as a range directly.
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word broken over two lines yields two rects, and text that is not rendered yields
        // none.
        words.push(...Array.from(range.getClientRects()));
      }
    }
    // Without this exit the minima would be Infinity and the maxima -Infinity, and every check
    // below would pass for text that is not there.
    if (words.length === 0) return 'no text laid out';
    const text = {
      left: Math.min(...words.map((r) => r.left)),
      right: Math.max(...words.map((r) => r.right)),
      top: Math.min(...words.map((r) => r.top)),
      bottom: Math.max(...words.map((r) => r.bottom)),
    };
    // One pixel of slack absorbs fractional layout: in a box from 10 to 100, text from 9.2 to
    // 100.8 is inside, while text ending at 101.5 is not.
    const inside = (outer: DOMRect, sides: 'x' | 'y' | 'xy') =>
      (!sides.includes('x') || (text.left >= outer.left - 1 && text.right <= outer.right + 1)) &&
      (!sides.includes('y') || (text.top >= outer.top - 1 && text.bottom <= outer.bottom + 1));
    // The element's own box must hold the text whatever its overflow style, since text sticking
    // out may still be painted over a neighbour.
    if (!inside(element.getBoundingClientRect(), 'xy')) return 'runs out of its own box';
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      // A scroller cuts nothing in the direction it scrolls.
      const cutsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      // CSS turns `visible` into `auto` when the other axis is `hidden`, so a box that hides
      // sideways overflow alone is judged on x alone.
      const cutsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      const sides = cutsX && cutsY ? 'xy' : cutsX ? 'x' : cutsY ? 'y' : null;
      if (sides && !inside(box.getBoundingClientRect(), sides)) return `cut by a ${sides} box`;
    }
    // Just the sides are compared with the window: a page may be taller than the screen, but not
    // wider.
    if (text.left < -1 || text.right > window.innerWidth + 1) return 'off the screen';
    return null;
  });
}

/**
 * Goes one locator at a time because `cutText` scrolls the page before it measures. The element's
 * text becomes the failure message, next to the reason returned.
 */
async function expectWhole(...locators: Locator[]): Promise<void> {
  for (const locator of locators) {
    const text = (await locator.textContent()) ?? '';
    expect.soft(await cutText(locator), text).toBeNull();
  }
}

/**
 * Playwright returns null for an element that is not visible; throwing here names the locator
 * instead of failing later on a missing property.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`no box for ${locator.toString()}`);
  return found;
}

/** No two of them share a point of the screen. */
async function expectApart(...locators: Locator[]): Promise<void> {
  // Reading a box does not scroll, so the boxes share one scroll position and can be compared.
  const boxes = await Promise.all(locators.map(box));
  for (const [i, a] of boxes.entries()) {
    for (const [j, b] of boxes.entries()) {
      // Takes each pair once and skips an element against itself: three locators give 0-1, 0-2 and
      // 1-2.
      if (j <= i) continue;
      // Boxes must overlap by more than half a pixel on both axes. If one ends at x = 60 and the
      // next starts at 59.7, 59.7 < 59.5 is false and they count as apart.
      const overlap =
        a.x < b.x + b.width - 0.5 &&
        b.x < a.x + a.width - 0.5 &&
        a.y < b.y + b.height - 0.5 &&
        b.y < a.y + a.height - 0.5;
      expect.soft(overlap, `${locators[i].toString()} over ${locators[j].toString()}`).toBe(false);
    }
  }
}

/** The page never scrolls sideways, nor does any column hold content wider than itself. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // Findings come back as strings, so a failure prints which elements were too wide and by how
  // much.
  const wide = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`page ${root.scrollWidth}`);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(element);
      // `clientWidth` is 0 for inline and undisplayed elements, which gives nothing to compare
      // with.
      if (style.visibility === 'hidden' || element.clientWidth === 0) continue;
      // Sideways scrollers (the themes, the line chart) are meant to.
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') continue;
      // A column that reaches this point has its sideways overflow hidden, because `visible` next
      // to a scrolling axis computes to `auto` and was skipped above. Its surplus width would not
      // show in the page's own `scrollWidth`.
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') {
        if (element.scrollWidth > element.clientWidth + 1) {
          const edge = element.getBoundingClientRect().right;
          // Looks for the first descendant past the column's right edge, to name the culprit by
          // its label or its first 40 characters, as in `column 200 > 180: Sleep`. Without such a
          // descendant the column is not reported.
          const over = Array.from(element.querySelectorAll<HTMLElement>('*')).find(
            (inner) => inner.getBoundingClientRect().right > edge + 1,
          );
          const what = over?.getAttribute('aria-label') ?? over?.textContent?.slice(0, 40);
          if (over) found.push(`column ${element.scrollWidth} > ${element.clientWidth}: ${what}`);
        }
      }
    }
    return found;
  });
  expect.soft(wide).toEqual([]);
}

/**
 * `button` lies below the scrolling column that holds `content`: nothing of the column can pass
 * beneath it, wherever it is scrolled.
 */
async function expectBelowColumn(button: Locator, content: Locator): Promise<void> {
  // Climbs to the nearest vertical scroller. Its own bottom edge stays put while its content
  // scrolls, so one reading holds for every scroll position.
  const columnBottom = await content.evaluate((element) => {
    for (let at = element.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return at.getBoundingClientRect().bottom;
    }
    // Thrown in the browser, this rejects the `evaluate` call and fails the test, rather than
    // leaving no edge to compare with.
    throw new Error('not in a scrolling column');
  });
  expect((await box(button)).y).toBeGreaterThanOrEqual(columnBottom - 0.5);
}

/** The app bar's title whole and apart from its icons, each icon still a full tap's size. */
async function expectAppBar(page: Page, title: string, icons: string[]): Promise<void> {
  // Exact, so that a longer heading containing the title is not matched too.
  const heading = page.getByRole('heading', { name: title, exact: true }).filter(shown);
  await expectWhole(heading);
  const buttons = icons.map((name) => page.getByRole('button', { name, exact: true }));
  await expectApart(heading, ...buttons);
  for (const button of buttons) {
    // The shorter side decides: a 48 by 36 button fails.
    const { width, height } = await box(button);
    expect(Math.min(width, height), `${title}: ${button.toString()}`).toBeGreaterThanOrEqual(40);
  }
}

const tabNames = ['Home', 'Library', 'Breathe', 'Profile'];

async function expectTabBar(page: Page): Promise<void> {
  // Narrows from the tab to its label, so the words are measured and not the whole tab.
  const labels = tabNames.map((name) =>
    page.getByRole('tab', { name }).getByText(name, { exact: true }),
  );
  await expectWhole(...labels);
  await expectApart(...labels);
}

/**
 * Waits for the tab to be selected, because the measuring helpers take a single reading and would
 * otherwise measure the tab being left.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** A new account through the app's own sign-in, questionnaire and trial, ending on Home. */
async function newAccountThroughApp(page: Page): Promise<{ email: string; password: string }> {
  // The address has to be unknown to the service: that is what makes the sign-in form create an
  // account and lead to the questionnaire.
  const email = uniqueEmail('large');
  const password = 'secret-password';
  await page.goto(`${serviceURL}/`);
  const getStarted = page.getByRole('button', { name: 'Get Started' });
  await expectWhole(getStarted.getByText('Get Started'));
  await expectNoSidewaysScroll(page);
  await getStarted.click();

  const continueButton = page.getByRole('button', { name: 'Continue' }).filter(shown);
  await expectWhole(continueButton, page.getByRole('link', { name: 'Forgot Password?' }));
  await expectNoSidewaysScroll(page);
  await page.getByLabel('Email').filter(shown).fill(email);
  await page.getByLabel('Password').filter(shown).fill(password);
  await continueButton.click();

  // This wait comes before the measurements, which do not retry.
  await expect(page.getByText('What brings you here?')).toBeVisible();
  const goals = ['Sleep Better', 'Reduce Stress', 'Build Abundance'];
  await expectWhole(
    page.getByText('What brings you here?'),
    ...goals.map((name) => page.getByText(name, { exact: true })),
  );
  await expectApart(...goals.map((name) => page.getByRole('checkbox', { name })));
  await expectNoSidewaysScroll(page);
  await page.getByRole('button', { name: 'Skip' }).click();

  // Both steps have a Skip button. Waiting for the trial's text keeps the next click from landing
  // on the questionnaire's.
  await expect(page.getByText('One minute of breathing')).toBeVisible();
  await expectNoSidewaysScroll(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  return { email, password };
}

test('at 200 % zoom nothing is cut, nothing overlaps and no page scrolls sideways', async ({
  page,
  request,
}) => {
  // The whole walk is one test, so it needs far more time than a single action's limit.
  test.setTimeout(180_000);
  const { email, password } = await newAccountThroughApp(page);
  // Uses the credentials just entered in the app, so the seeding and the final stats request
  // concern the account on screen.
  const account: Account = await createAccount(request, email, password);
  // Asks the page's clock. `getDay` counts from 0 for Sunday, so on a Sunday both seeded sessions
  // carry `weekDay` 0.
  const today = await page.evaluate(() => new Date().getDay());
  await seedSessions(page, request, account, [
    { weekDay: 0, start: 3, end: 7, seconds: 300, feelingAtEnd: 'calm' },
    { weekDay: today, start: 4, end: 8, seconds: 600 },
  ]);

  // Home: the app bar, the tab bar and the three-tab card.
  await expectAppBar(page, 'Ambrel', ['Search']);
  await expectTabBar(page);
  const columns = ['Mini Meditations', 'Meditation Library', 'Velith Series'];
  const captions = ['Get Started', 'Go Deeper', 'Go Beyond'].map((text) =>
    page.getByText(text, { exact: true }).filter(shown),
  );
  const labels = ['Mini Meditations', 'Meditation Library', 'Velith\nSeries'].map((text) =>
    page.getByText(text, { exact: true }).filter(shown),
  );
  await expectWhole(...captions, ...labels);
  // Three captions, three labels and three buttons make nine boxes, compared in 36 pairs; the
  // texts must therefore lie outside the buttons' boxes.
  await expectApart(
    ...captions,
    ...labels,
    ...columns.map((name) => page.getByRole('button', { name })),
  );
  await expectNoSidewaysScroll(page);

  // The Library and one theme's list.
  await page.getByRole('button', { name: 'Meditation Library' }).click();
  await expectAppBar(page, 'Library', ['Back']);
  await expectNoSidewaysScroll(page);
  await page.getByRole('button', { name: 'Back' }).click();
  // Library as a tab this time; the visit before came from the Home card and had a Back button.
  await openTab(page, 'Library');
  await expectNoSidewaysScroll(page);
  await openTab(page, 'Home');
  await page.getByText('Meditation Themes').scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Sleep', exact: true }).click();
  await expectAppBar(page, 'Sleep', ['Back']);
  await expectNoSidewaysScroll(page);
  await page.getByRole('button', { name: 'Back' }).click();

  // The start page and the player.
  await openTab(page, 'Home');
  // Downloading comes first because a card offers Play once its file is there.
  await page
    .getByRole('button', { name: /^Download / })
    .first()
    .click();
  const play = page.getByRole('button', { name: /^Play / }).first();
  // Read before the click leaves the page. `Play Arriving in the Breath` becomes `Arriving in the
  // Breath`, which serves as the expected title and, at the end, as the logged name.
  const name = ((await play.getAttribute('aria-label')) ?? '').replace(/^Play /, '');
  await play.click();
  const start = page.getByRole('button', { name: 'Start Meditation' });
  await expectWhole(start.getByText('Start Meditation'));
  await expectBelowColumn(start, page.getByText('Before you begin'));
  await expectAppBar(page, name, ['Back']);
  await expectNoSidewaysScroll(page);
  await start.click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expectAppBar(page, name, ['Back']);
  await expectNoSidewaysScroll(page);
  // Two steps back: from the player to the check-in, then from the check-in to the main screen
  // with its tabs.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Breathe: set-up and run.
  await openTab(page, 'Breathe');
  const begin = page.getByRole('button', { name: 'Begin' });
  await expectWhole(begin.getByText('Begin'));
  await expectBelowColumn(begin, page.getByText('Background Music', { exact: true }));
  // These button names include the current value, so they match while the set-up stands at 5
  // seconds and 1 minute.
  for (const choice of ['Inhale Duration 5 seconds', 'Meditation Length 1 minute']) {
    await expectWhole(page.getByRole('button', { name: choice }));
  }
  await expectNoSidewaysScroll(page);
  await begin.click();
  await expect(page.getByRole('timer', { name: 'Time remaining' })).toBeVisible();
  await expectAppBar(page, 'Coherent Breathing Timer', ['Back']);
  await expectNoSidewaysScroll(page);
  await page.getByRole('button', { name: 'Back' }).click();

  // Profile: the figures, the legend, history and bookmarks.
  await openTab(page, 'Profile');
  const legend = ['Before Meditation', 'After Meditation'].map((text) =>
    page.getByText(text, { exact: true }).filter(shown),
  );
  await expectWhole(...legend);
  await expectApart(...legend);
  await expectNoSidewaysScroll(page);
  for (const [button, title] of [
    ['History', 'History'],
    ['Bookmarks', 'Bookmarks'],
  ]) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expectAppBar(page, title, ['Back']);
    await expectNoSidewaysScroll(page);
    await page.getByRole('button', { name: 'Back' }).click();
  }
  // Measured a second time, now with Profile as the selected tab.
  await expectTabBar(page);

  // The walk's check-in reached the service: the meditation begun is logged.
  const { sessions } = await serviceGet<{ sessions: { meditation_name: string }[] }>(
    request,
    account,
    `/api/users/${account.id}/stats?timezone=UTC`,
  );
  // Looks for one name among the logged sessions, since the seeded ones can be in the same list.
  expect(sessions.map((session) => session.meditation_name)).toContain(name);
});
