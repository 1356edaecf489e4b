/*
 * Walks through the app in a browser and finds its controls the way assistive technology does, by
 * role and accessible name, then reads their states and values back. The first group runs at phone
 * size and pairs those lookups with a scan of the accessibility tree for nameless controls. The
 * second group halves the viewport and measures boxes and overflow instead, so a control or text
 * that no longer fits fails there. Steps within a test share one page and depend on their order: a
 * screen has to be opened, and left again, before the next one can be reached.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { createAccount, serviceURL, signInThroughApp } from './support';

// What a screen reader meets: every control found by its role and name, its value read back.
const FEATURED = 'Arriving in the Breath';

/** A control without a name shows in the accessibility tree as its bare role. */
async function expectEveryControlNamed(page: Page): Promise<void> {
  // The snapshot is text with one node per line, a name following its role in quotes. `- button
  // "Search"` therefore passes, while `- button`, `- button:` and `- button [disabled]` are
  // caught. It is taken once, without retrying, so callers first wait for something on the screen
  // they mean to check.
  const tree = await page.locator('body').ariaSnapshot();
  const unnamed = tree
    .split('\n')
    .filter((line) =>
      /^\s*- (button|link|slider|switch|checkbox|textbox|tab|combobox)(:|$| \[)/.test(line),
    );
  // The whole tree is the failure message, because a bare `- button` does not tell which control
  // it is.
  expect(unnamed, tree).toEqual([]);
}

/** Moves a slider to `value` with one click at its place on the track. */
async function setSlider(slider: Locator, value: number, max: number): Promise<void> {
  // The box is null when the slider is not visible, and the next use of it then throws. Its
  // coordinates are relative to the viewport, as those of the mouse click are.
  const box = (await slider.boundingBox())!;
  const thumb = 20;
  // The thumb's centre travels from half a thumb inside the left edge to half a thumb inside the
  // right one, so the usable track is the width less 20. For a box 320 wide, value 8 of 10 lies at
  // 10 + 300 × 0.8 = 250 pixels from the left edge. The scale is taken to start at zero.
  const x = box.x + thumb / 2 + ((box.width - thumb) * value) / max;
  await slider.page().mouse.click(x, box.y + box.height / 2);
}

/**
 * Expects a signed-in page with the tabs in view and the featured meditation not yet downloaded,
 * since it looks for the Download button. The click on Play waits for that button to appear, which
 * covers the time the download takes. The page is left on the check-in before the meditation.
 */
async function openFeatured(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: `Download ${FEATURED}` }).click();
  await page.getByRole('button', { name: `Play ${FEATURED}` }).click();
  await expect(page.getByText('Before you begin')).toBeVisible();
}

test.describe('at a phone’s size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the first screen and the sign-in form name their controls', async ({ page }) => {
    await page.goto(`${serviceURL}/`);
    const pages = page.getByRole('slider', { name: 'Daily meditations and tips' });
    // Pages count from one here, so the first reads as 1 in both the value and the spoken "1 of
    // 5".
    await expect(pages).toHaveAttribute('aria-valuenow', '1');
    await expect(pages).toHaveAttribute('aria-valuetext', '1 of 5');
    await expectEveryControlNamed(page);

    await page.getByRole('button', { name: 'Get Started' }).click();
    // A locator that matches two elements fails in strict mode, so copies of the form that are not
    // visible are filtered out.
    const shown = { visible: true };
    await expect(page.getByRole('textbox', { name: 'Email' }).filter(shown)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Password' }).filter(shown)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' }).filter(shown)).toBeVisible();
    await expect(page.getByRole('link', { name: 'Forgot Password?' })).toBeVisible();
    await expectEveryControlNamed(page);
    // Closed, the form lets the visitor look around without an account.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Featured Meditation').first()).toBeVisible();
  });

  test('Home, Library and Search', async ({ page, request }) => {
    // The account is created first, as the argument of the sign-in, so the test does not lean on
    // data from another one.
    await signInThroughApp(page, await createAccount(request));
    for (const name of ['Home', 'Library', 'Breathe', 'Profile']) {
      await expect(page.getByRole('tab', { name })).toBeVisible();
    }
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: `${FEATURED}, 3 minutes` })).toBeVisible();
    await expect(page.getByRole('button', { name: `Download ${FEATURED}` })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mini Meditations' })).toBeVisible();
    await expectEveryControlNamed(page);

    await page.getByRole('tab', { name: 'Library' }).click();
    const sleep = page.getByRole('checkbox', { name: 'Sleep' });
    // Reading the unchecked state first proves that the click made the change. Focus is read
    // afterwards to show that choosing Sleep leaves another category alone.
    await expect(sleep).toHaveAttribute('aria-checked', 'false');
    await sleep.click();
    await expect(sleep).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('checkbox', { name: 'Focus' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expectEveryControlNamed(page);

    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    await field.fill('sleep');
    await field.press('Enter');
    await expect(
      page.getByRole('button', { name: 'Drifting Toward Sleep, 3 minutes' }),
    ).toBeVisible();
    await expectEveryControlNamed(page);
    await page.getByRole('button', { name: 'Back' }).click();
    // Search was opened from Library, so Back has to return to that tab and not to Home.
    await expect(page.getByRole('tab', { name: 'Library' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('the check-in before, its action row and the player', async ({ page, request }) => {
    await signInThroughApp(page, await createAccount(request));
    await openFeatured(page);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // The button that openFeatured pressed as Download now reads Downloaded, so the state is told
    // by the name too.
    await expect(page.getByRole('button', { name: 'Downloaded', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bookmark', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share', exact: true })).toBeVisible();
    await expect(
      page.getByRole('textbox', { name: 'Describe how you feel in one word.' }),
    ).toBeVisible();
    const clarity = page.getByRole('slider', { name: 'Mental clarity' });
    // Eight tenths along the thumb's travel. The value read back below confirms both the click
    // position and the word that goes with the number.
    await setSlider(clarity, 8, 10);
    await expect(clarity).toHaveAttribute('aria-valuenow', '8');
    await expect(clarity).toHaveAttribute('aria-valuetext', '8, Very Clear');
    await expectEveryControlNamed(page);

    await page.getByRole('button', { name: 'Start Meditation' }).click();
    const pause = page.getByRole('button', { name: 'Pause' });
    await expect(pause).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back 10 seconds' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Forward 30 seconds' })).toBeVisible();
    const position = page.getByRole('slider', { name: 'Position' });
    // The time left as words, on the bar and on the line under it, which also shows "… left".
    const spokenLeft = /^(\d+ minutes? )?\d+ seconds? left$/;
    // The minutes are optional in the pattern: "3 minutes 16 seconds left", "1 minute 1 second
    // left" and "45 seconds left" all match.
    await expect(position).toHaveAttribute('aria-valuetext', spokenLeft);
    // The line is found by its label, which has the spoken form, while its text keeps the clock
    // form, such as "03:16 left". The slider carries the same words as a value text, not as a
    // label, so it is not a second match.
    await expect(page.getByLabel(spokenLeft)).toHaveText(/^\d\d:\d\d left$/);
    // The slider counts in milliseconds: 196 000 is 3 minutes 16 seconds.
    await expect(position).toHaveAttribute('aria-valuemax', String(196_000));
    await expectEveryControlNamed(page);
    // Paused first, so that playback does not move the position between the reading and the jump.
    await pause.click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    const paused = Number(await position.getAttribute('aria-valuenow'));
    await page.getByRole('button', { name: 'Forward 30 seconds' }).click();
    // The jump may take a moment to reach the slider, hence the polling. One second of slack is
    // allowed: paused at 2 000, the value has to reach at least 31 000.
    await expect
      .poll(async () => Number(await position.getAttribute('aria-valuenow')))
      .toBeGreaterThanOrEqual(paused + 29_000);
    // Names match by substring unless `exact` is set, and "Back 10 seconds" is on this screen too.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Before you begin')).toBeVisible();
  });

  test('the Breathe tab, its run, and the Profile tab', async ({ page, request }) => {
    await signInThroughApp(page, await createAccount(request));
    await page.getByRole('tab', { name: 'Breathe' }).click();
    // Locators look the element up again at each use, so these two stay valid after the switch
    // redraws.
    const music = page.getByRole('switch', { name: 'Background Music' });
    const bell = page.getByRole('switch', { name: 'Beginning and Ending Bell' });
    // The switch is a checkbox input: its checked state is what a screen reader reads.
    await expect(music).toBeChecked();
    await music.click();
    await expect(music).not.toBeChecked();
    // Turning the music off must not touch the bell. The second click on the music then shows that
    // the switch works in both directions.
    await expect(bell).toBeChecked();
    await music.click();
    await expect(music).toBeChecked();
    // The button's name joins the setting with its current value. The 5 seconds named here have to
    // come back as the slider's value on the page it opens.
    await expect(page.getByRole('button', { name: 'Inhale Duration 5 seconds' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Meditation Length 1 minute' })).toBeVisible();
    await expectEveryControlNamed(page);

    await page.getByRole('button', { name: 'Inhale Duration 5 seconds' }).click();
    await expect(page.getByRole('slider', { name: 'Breathe Interval' })).toHaveAttribute(
      'aria-valuenow',
      '5',
    );
    await expectEveryControlNamed(page);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Begin' }).click();
    await expect(page.getByRole('timer', { name: 'Time remaining' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Breathing wave' })).toBeVisible();
    await expectEveryControlNamed(page);
    // Pausing is what brings up Resume and Finish, so this state gets its own scan for nameless
    // controls.
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Finish' })).toBeVisible();
    await expectEveryControlNamed(page);
    // The run is left without finishing it, which leads back to the tabs.
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    // The Profile tab has the same name as the picture, and the role tells them apart.
    await expect(page.getByRole('img', { name: 'Profile' })).toBeVisible();
    for (const name of ['Bookmarks', 'History', 'Logout', 'Delete Account']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expectEveryControlNamed(page);
  });
});

// 195 × 422 is half of 390 × 844 each way. With a scale factor of 2 the device pixels stay those
// of the phone while the layout gets half the room.
test.describe('at a 200 % page zoom', () => {
  // A 390 × 844 phone screen at twice the text size.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  /** Whole inside the screen's width: nothing pushed off to the right or cut at the edge. */
  async function expectWithinWidth(locator: Locator): Promise<void> {
    // The width is what counts here: a control further down may need scrolling, so it is brought
    // into view before it is measured.
    await locator.scrollIntoViewIfNeeded();
    const box = (await locator.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Layout can end on a fraction of a pixel, so a right edge at 195.4 passes and one at 195.6
    // fails.
    expect(box.x + box.width).toBeLessThanOrEqual(195 + 0.5);
  }

  test('every control stays on screen and in reach', async ({ page, request }) => {
    await signInThroughApp(page, await createAccount(request));
    for (const name of ['Mini Meditations', 'Meditation Library', 'Velith Series']) {
      await expectWithinWidth(page.getByRole('button', { name }));
    }

    await openFeatured(page);
    for (const name of ['Downloaded', 'Bookmark', 'Share']) {
      await expectWithinWidth(page.getByRole('button', { name, exact: true }));
    }
    // The tabs are reached again from the check-in by going back.
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Breathe' }).click();
    await expectWithinWidth(page.getByRole('button', { name: 'Inhale Duration 5 seconds' }));
    await expectWithinWidth(page.getByRole('button', { name: 'Meditation Length 1 minute' }));
    await page.getByRole('button', { name: 'Begin' }).click();
    // The wave rises into the timer's space here; the pause button stays on top of it.
    await page.getByRole('button', { name: 'Pause' }).click();
    // Playwright clicks only once the button itself would receive the event, so a wave lying over
    // Pause would make the click above time out. Resume then confirms that the run did pause.
    await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
    await expectWithinWidth(page.getByRole('button', { name: 'Finish' }));
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    for (const label of ['DAYS', 'SESSIONS', 'MINUTES']) {
      // The label ends in a space and the caption, as in "3 DAYS", so the figure before it may be
      // anything and a bare caption does not match.
      await expectWithinWidth(page.getByLabel(new RegExp(` ${label}$`)).filter({ visible: true }));
    }
    await expectWithinWidth(page.getByRole('button', { name: 'Delete Account' }));
  });

  /** Nothing of the text hidden: no ellipsis, no clipped line. */
  async function expectWhole(locator: Locator): Promise<void> {
    // Text cut by an ellipsis or a hidden overflow still reports its full size as scroll size,
    // which is how the cut shows. The browser rounds these sizes to whole pixels, so a difference
    // of 1 is let through and 2 counts as cut.
    await locator.scrollIntoViewIfNeeded();
    const cut = await locator.evaluate(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    );
    // The text itself is the failure message, as `true` instead of `false` would not say which
    // label was cut.
    expect(cut, (await locator.textContent()) ?? '').toBe(false);
  }

  test('app-bar titles, tab labels and the feeling field’s label are shown whole', async ({
    page,
    request,
  }) => {
    await signInThroughApp(page, await createAccount(request));
    for (const name of ['Home', 'Library', 'Breathe', 'Profile']) {
      // The label inside the tab is measured, not the tab, which can be wide enough while its text
      // is clipped.
      await expectWhole(page.getByRole('tab', { name }).getByText(name, { exact: true }));
    }
    await openFeatured(page);
    await expectWhole(page.getByRole('heading', { name: FEATURED }));
    await expectWhole(page.getByText('Describe how you feel in one word.', { exact: true }));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Breathe' }).click();
    await page.getByRole('button', { name: 'Begin' }).click();
    await expectWhole(page.getByRole('heading', { name: 'Coherent Breathing Timer' }));
  });
});
