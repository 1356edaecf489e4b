/*
 * Drives the app's controls with key presses and checks focus, ARIA values and what reaches the
 * service. Pointer clicks are used only to get to a screen; from there tabTo moves the focus as a
 * user would, and focusInside tells whether a dialog still holds it. Keys go to whatever has the
 * focus, so the order of steps matters: a press without a tabTo before it relies on where the
 * previous step left the focus.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { createAccount, serviceURL, sessionsOf, signInThroughApp } from './support';

// Everything by keyboard alone: sliders, the wheel, the carousel, dialogs.
test.use({ viewport: { width: 390, height: 844 } });

const FEATURED = 'Arriving in the Breath';

/** Presses Tab until `target` has the focus, as someone without a pointer gets there. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  // Checks before each press, so a target that already has the focus costs no Tab. With the
  // default of 60 the target must come within 59 presses, counted from the current focus and going
  // forward only.
  for (let i = 0; i < most; i += 1) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** What the focused element is inside, if it is one of those. */
async function focusInside(page: Page, selector: string): Promise<boolean> {
  // closest() starts at the element itself, so focus on the dialog's own container counts. With
  // nothing focused the active element is the body, which gives false.
  return page.evaluate((s) => !!document.activeElement?.closest(s), selector);
}

test('the check-in before and after, done and saved by keyboard alone', async ({
  page,
  request,
}) => {
  // One test covers sign-in, a download, playback and both check-ins, so it gets more time than
  // the others.
  test.setTimeout(120_000);
  const account = await createAccount(request);
  await signInThroughApp(page, account);
  await page.getByRole('button', { name: `Download ${FEATURED}` }).click();
  const play = page.getByRole('button', { name: `Play ${FEATURED}` });
  await tabTo(page, play);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Before you begin')).toBeVisible();

  const clarity = page.getByRole('slider', { name: 'Mental clarity' });
  await tabTo(page, clarity);
  // The focused control shows it: the browser's ring is not taken away.
  expect(await clarity.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
  // The rows are one sequence, each starting from the value before it: 5 → 6 → 10 → 8 → 0 → 2 → 3
  // → 2 → 1. Arrows move by 1 and the page keys by 2, so a row cannot be moved or dropped without
  // working out those after it.
  for (const [key, value, word] of [
    ['ArrowRight', '6', 'Clear'],
    ['End', '10', 'Very Clear'],
    ['PageDown', '8', 'Very Clear'],
    ['Home', '0', 'Very Foggy'],
    ['PageUp', '2', 'Very Foggy'],
    ['ArrowUp', '3', 'Somewhat Foggy'],
    ['ArrowLeft', '2', 'Very Foggy'],
    ['ArrowDown', '1', 'Very Foggy'],
  ]) {
    await page.keyboard.press(key);
    await expect(clarity).toHaveAttribute('aria-valuenow', value);
    await expect(clarity).toHaveAttribute('aria-valuetext', `${value}, ${word}`);
  }
  // Ends on 10 − 2 = 8, away from the slider's first value, so the saved session shows the choice
  // and not a default.
  await page.keyboard.press('End');
  await page.keyboard.press('PageDown');
  await expect(clarity).toHaveAttribute('aria-valuenow', '8');
  await tabTo(page, page.getByRole('button', { name: 'Start Meditation' }));
  await page.keyboard.press('Enter');
  // The session is stored some time after the key press, so the count is polled before its content
  // is read.
  await expect.poll(async () => (await sessionsOf(page, account)).length).toBe(1);
  expect((await sessionsOf(page, account))[0].mental_clarity_start).toBe(8);

  // The seek bar: End goes to the end, and the check-in after takes the player's place.
  const position = page.getByRole('slider', { name: 'Position' });
  await expect(position).toBeVisible();
  await tabTo(page, position);
  // Playback can move the position as well, so the jump is checked as a minimum distance from here
  // and not as an exact value.
  const before = Number(await position.getAttribute('aria-valuenow'));
  await page.keyboard.press('PageUp');
  await expect
    .poll(async () => Number(await position.getAttribute('aria-valuenow')))
    .toBeGreaterThanOrEqual(before + 29_000);
  await page.keyboard.press('End');
  await expect(page.getByText('Notice how you feel now')).toBeVisible({ timeout: 30_000 });

  // The check-in before has a slider of the same name; the filter keeps to the one on screen.
  const after = page.getByRole('slider', { name: 'Mental clarity' }).filter({ visible: true });
  await tabTo(page, after);
  // Home and two steps give 0 + 1 + 1 = 2, different from the 8 at the start, so swapped start and
  // end values would show in the saved session.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(after).toHaveAttribute('aria-valuenow', '2');

  // The notes dialog: focus goes into it, stays there, Escape closes it and focus comes back.
  const addNotes = page.getByRole('button', { name: 'Add Notes' });
  await tabTo(page, addNotes);
  await page.keyboard.press('Enter');
  const notes = page.getByRole('textbox', { name: 'Notes' });
  await expect(notes).toBeFocused();
  // Typed without a tabTo, which works because the field takes the focus when the dialog opens.
  await page.keyboard.type('Typed, not clicked.');
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, '[role="dialog"]')).toBe(true);
  }
  // Leaving backwards is a separate way out of a dialog, so it is tried as well.
  await page.keyboard.press('Shift+Tab');
  expect(await focusInside(page, '[role="dialog"]')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(notes).toBeHidden();
  await expect(addNotes).toBeFocused();
  // The focus is back on Add Notes, so Enter opens the dialog again. The text must have survived
  // Escape.
  await page.keyboard.press('Enter');
  await expect(notes).toHaveValue('Typed, not clicked.');
  // Looked up inside the dialog because the check-in behind it has a Save button too.
  await tabTo(page, page.getByRole('dialog').getByRole('button', { name: 'Save' }));
  await page.keyboard.press('Enter');
  await expect(notes).toBeHidden();

  await tabTo(page, page.getByRole('button', { name: 'Save', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Notice how you feel now')).toBeHidden();
  const [saved] = await sessionsOf(page, account);
  expect(saved).toMatchObject({
    mental_clarity_start: 8,
    mental_clarity_end: 2,
    notes: 'Typed, not clicked.',
  });
});

test('the wheel turns with the keys and the set-up shows what it chose', async ({
  page,
  request,
}) => {
  await signInThroughApp(page, await createAccount(request));
  await page.getByRole('tab', { name: 'Breathe' }).click();
  await page.getByRole('button', { name: 'Inhale Duration 5 seconds' }).click();
  const wheel = page.getByRole('slider', { name: 'Breathe Interval' });
  await tabTo(page, wheel);
  // Again one sequence, from 5: up to 6, the ends at 10 and 3, a page of 5 from 3 to 8, then down
  // to 7. The set-up button checked after Back has to name the last row's value.
  for (const [key, value] of [
    ['ArrowUp', 6],
    ['End', 10],
    ['Home', 3],
    ['PageUp', 8],
    ['ArrowDown', 7],
  ] as const) {
    await page.keyboard.press(key);
    await expect(wheel).toHaveAttribute('aria-valuenow', String(value));
    await expect(page.getByText(`${value} seconds`, { exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Inhale Duration 7 seconds' })).toBeVisible();
});

test('the account dialog keeps focus, closes with Escape and gives focus back', async ({
  page,
  request,
}) => {
  await signInThroughApp(page, await createAccount(request));
  await page.getByRole('tab', { name: 'Profile' }).click();
  const opener = page.getByRole('button', { name: 'Delete Account' });
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(dialog).toBeVisible();
  // The focus may move in shortly after the dialog shows, so this first check is polled; the ones
  // after each Tab are not.
  await expect.poll(() => focusInside(page, '[role="dialog"]')).toBe(true);
  for (let i = 0; i < 5; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, '[role="dialog"]')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
});

test('the hidden tabs are out of reach until shown, and the chips are one stop each', async ({
  page,
}) => {
  await page.goto(`${serviceURL}/main`);
  // An inert ancestor takes everything inside it out of focus and clicking, so the search goes
  // upward from the text to any such element.
  const outOfReach = (target: Locator) => target.evaluate((el) => el.closest('[inert]') !== null);
  const libraryTitle = page.getByText('Themes', { exact: true });
  const homeTitle = page.getByText('Featured Meditation', { exact: true });
  await expect.poll(() => outOfReach(libraryTitle)).toBe(true);
  expect(await outOfReach(homeTitle)).toBe(false);

  await page.getByRole('tab', { name: 'Library' }).click();
  await expect.poll(() => outOfReach(libraryTitle)).toBe(false);
  expect(await outOfReach(homeTitle)).toBe(true);
  // Paper's chip inside each checkbox is its look only, not a second stop.
  const chip = page.getByRole('checkbox').first();
  await expect(chip).toBeVisible();
  expect(await chip.evaluate((el) => el.querySelector(':scope > [inert]') !== null)).toBe(true);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the first screen’s pages turn with the keys, without sliding', async ({ page }) => {
    await page.goto(`${serviceURL}/`);
    const pages = page.getByRole('slider', { name: 'Daily meditations and tips' });
    await tabTo(page, pages);
    // Where the first picture is drawn on each frame after the key: at its place, then one page
    // to the left, and never in between.
    const seen = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // Looked up again on each frame, so an element replaced by a new render is still found.
          const picture = () => document.querySelector('[data-testid="carousel-page-0"]');
          const xs: number[] = [];
          // Sent from inside the page so that sampling starts in the same task; a key pressed from
          // the test would return after the first frames had passed. It must bubble to reach a
          // listener placed on an ancestor.
          document.activeElement!.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }),
          );
          const look = () => {
            const box = picture()?.getBoundingClientRect();
            if (box) xs.push(Math.round(box.x));
            // Collects 30 positions. A frame without the picture adds none, and the loop goes on.
            if (xs.length < 30) requestAnimationFrame(look);
            else resolve(xs);
          };
          look();
        }),
    );
    await expect(page.getByRole('slider', { name: 'Listen anywhere' })).toHaveAttribute(
      'aria-valuetext',
      '2 of 5',
    );
    // A jump gives two distinct values, for example 0 and −390; a slide would add others such as
    // −120. The joined list is the message shown on failure.
    expect(new Set(seen).size, seen.join(' ')).toBe(2);
  });
});
