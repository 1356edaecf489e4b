/*
 * Follows a meditation through download, check-in, player and saved session, comparing what the
 * app shows with what the service has stored. A hook records media elements as they start to play,
 * and the tests read that record to tell whether sound is running and from which source. Tests
 * that need an account create a fresh one, so the first session in its list is the one just made.
 * Service state that may lag behind the screen is polled. Further tests cover the action row, use
 * without an account, a direct link and offline playback.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  createAccount,
  serviceGet,
  serviceURL,
  sessionsOf,
  setSlider,
  signInThroughApp,
} from './support';

// The road of one meditation, against the real service and its seed catalog. The featured
// meditation on Home is the seed's first one.
const FEATURED = { id: 1, name: 'Arriving in the Breath', lengthInSeconds: 196 };

/**
 * The imports make this file a module, so extending the browser's `Window` type takes a global
 * declaration.
 */
declare global {
  interface Window {
    /**
     * Optional because a document has it just when the init script ran there; readers fall back to
     * an empty list.
     */
    __mediaElements?: HTMLMediaElement[];
  }
}

test.use({ viewport: { width: 390, height: 844 } });

// Every media element the page ever plays, so a test can ask whether any still does.
test.beforeEach(async ({ page }) => {
  // Runs in every new document before the page's own scripts, so no early `play` is missed. A
  // navigation or reload starts a new list.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    window.__mediaElements = played;
    // The native method is kept, because the replacement has to call it to start playback.
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, since `this` is the element being played. The native promise
    // is returned, so callers still see playback start or fail.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Pausing and resuming calls `play` again; listing an element once lets the list's length
      // count players.
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
});

/**
 * Works from the record rather than a DOM query, which would miss an audio element never attached
 * to the page. Returns the sources, so a test can check both how many are playing and what they
 * play.
 */
async function playingElements(page: Page) {
  return page.evaluate(() =>
    (window.__mediaElements ?? []).filter((el) => !el.paused).map((el) => el.currentSrc),
  );
}

/** From Home: the card's first tap downloads, the second opens the check-in. */
async function openFeatured(page: Page): Promise<void> {
  await page.getByRole('button', { name: `Download ${FEATURED.name}` }).click();
  // The button takes this name once the download is done; the click waits for it.
  await page.getByRole('button', { name: `Play ${FEATURED.name}` }).click();
  await expect(page.getByText('Before you begin')).toBeVisible();
}

/**
 * Reads the display as minutes and seconds: `3:16` gives 3 * 60 + 16 = 196. Text without a colon
 * gives NaN, which fails every comparison, so a poll goes on waiting.
 */
async function remainingSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('time-remaining').textContent()) ?? '';
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

test('one meditation from the card to the saved session', async ({ page }) => {
  const account = await createAccount(page.request);
  await signInThroughApp(page, account);
  await openFeatured(page);

  await page.getByLabel('Describe how you feel in one word.').fill('restless');
  const clarity = page.getByRole('slider', { name: 'Mental clarity' });
  // The word follows the slider: `Clear` where it starts, `Very Clear` at 8.
  await expect(page.getByText('Clear', { exact: true })).toBeVisible();
  await setSlider(clarity, 8);
  await expect(page.getByText('Very Clear', { exact: true })).toBeVisible();
  await expect(clarity).toHaveAttribute('aria-valuenow', '8');
  await page.getByRole('button', { name: 'Start Meditation' }).click();

  // The service holds the new session with what was chosen before it.
  await expect.poll(async () => (await sessionsOf(page, account)).length).toBe(1);
  // Kept so that its id can show, at the end, that finishing updated this session instead of
  // adding another.
  const [created] = await sessionsOf(page, account);
  expect(created).toMatchObject({
    meditation_name: FEATURED.name,
    feeling: 'restless',
    mental_clarity_start: 8,
  });

  // The player: title, and the remaining time counting down.
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // The check-in mounted below carries the same name; the player's title comes last in the
  // document.
  await expect(page.getByText(FEATURED.name).last()).toBeVisible();
  const first = await remainingSeconds(page);
  await expect.poll(() => remainingSeconds(page)).toBeLessThan(first);

  // Near the end, it completes and the check-in takes the player's place.
  await setSlider(
    page.getByRole('slider', { name: 'Position' }),
    FEATURED.lengthInSeconds - 3,
    FEATURED.lengthInSeconds,
  );
  // The slider was set to 193 of 196 seconds, so about three seconds must still play out before
  // this appears.
  await expect(page.getByText('Notice how you feel now')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Before you felt')).toBeVisible();
  // The word typed before the meditation is carried over for comparison.
  await expect(page.getByText('restless', { exact: true })).toBeVisible();

  // The check-in before stays mounted below: take what is on screen.
  await page
    .getByLabel('Describe how you feel in one word.')
    .filter({ visible: true })
    .fill('rested');
  await setSlider(
    page.getByRole('slider', { name: 'Mental clarity' }).filter({ visible: true }),
    9,
  );
  await page.getByRole('button', { name: 'Add Notes' }).click();
  await page.getByRole('textbox', { name: 'Notes' }).fill('Shoulders dropped halfway through.');
  // The check-in has a Save of its own; `last()` picks the one belonging to the notes.
  await page.getByRole('button', { name: 'Save' }).last().click();
  // Waiting until the notes are closed leaves a single Save for the click that ends the check-in.
  await expect(page.getByRole('textbox', { name: 'Notes' })).toBeHidden();
  // The notes reach the service on their own Save, before the check-in itself is saved.
  await expect
    .poll(async () => (await sessionsOf(page, account))[0].notes)
    .toBe('Shoulders dropped halfway through.');

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Closed: back on the check-in before it.
  await expect(page.getByText('Notice how you feel now')).toBeHidden();
  await expect(page.getByText('Before you begin')).toBeVisible();
  // Read once, without polling: by the time the check-in has closed, the service must hold the
  // final values.
  const [saved] = await sessionsOf(page, account);
  // The full 196 seconds are expected although the slider skipped most of them: a meditation that
  // ran to its end is logged at its whole length.
  expect(saved).toMatchObject({
    id: created.id,
    length_in_seconds: FEATURED.lengthInSeconds,
    mental_clarity_end: 9,
    feeling_at_end: 'rested',
    notes: 'Shoulders dropped halfway through.',
  });
});

test('back from the player stops the audio and logs the seconds listened', async ({ page }) => {
  const account = await createAccount(page.request);
  await signInThroughApp(page, account);
  await openFeatured(page);
  await page.getByRole('button', { name: 'Start Meditation' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  const first = await remainingSeconds(page);
  await expect.poll(() => remainingSeconds(page)).toBeLessThanOrEqual(first - 3);
  // Exactly one, so a second player sounding along with the first would fail here.
  expect(await playingElements(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Before you begin')).toBeVisible();
  await expect.poll(() => playingElements(page)).toEqual([]);
  // The display rounds the time left, so three seconds off it are at least two whole seconds heard.
  await expect
    .poll(async () => (await sessionsOf(page, account))[0]?.length_in_seconds ?? 0)
    .toBeGreaterThanOrEqual(2);
  const [session] = await sessionsOf(page, account);
  // The bound separates the few seconds heard from the meditation's full 196.
  expect(session.length_in_seconds).toBeLessThan(30);
  // Leaving early skips the check-in afterwards, so no closing clarity is recorded.
  expect(session.mental_clarity_end).toBe(0);
});

/**
 * Names the one method of the page's file store that is called here. The cast satisfies the type
 * checker and verifies nothing at run time.
 */
interface PageFiles {
  fileExists(path: string): Promise<boolean>;
}

/**
 * The id is passed as an argument because the callback runs in the page, where `FEATURED` does not
 * exist. For id 1 the path is `/documents/meditation_1.mp3`.
 */
async function featuredFileExists(page: Page): Promise<boolean> {
  return page.evaluate(
    (id) => (window.__ambrel?.files as PageFiles).fileExists(`/documents/meditation_${id}.mp3`),
    FEATURED.id,
  );
}

test('the action row: download, remove, bookmark and share', async ({ page, context }) => {
  // Reading the clipboard back at the end needs this permission, granted for the origin the app is
  // served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceURL });
  const account = await createAccount(page.request);
  await signInThroughApp(page, account);
  await openFeatured(page);
  // The names tell the states apart, and they must be exact: a loose `Download` would match
  // `Downloaded` too, and `Bookmark` would match `Bookmarked`.
  const row = {
    download: page.getByRole('button', { name: 'Download', exact: true }),
    downloaded: page.getByRole('button', { name: 'Downloaded', exact: true }),
    bookmark: page.getByRole('button', { name: 'Bookmark', exact: true }),
    bookmarked: page.getByRole('button', { name: 'Bookmarked', exact: true }),
  };

  // "Close" keeps the file; "Delete" removes it from the browser's file store.
  await row.downloaded.click();
  // The file is already there at this point, since `openFeatured` downloaded it.
  await expect(page.getByText('Delete download?')).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByText('Delete download?')).toBeHidden();
  await expect(row.downloaded).toBeVisible();
  expect(await featuredFileExists(page)).toBe(true);
  await row.downloaded.click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(row.download).toBeVisible();
  expect(await featuredFileExists(page)).toBe(false);
  await row.download.click();
  await expect(row.downloaded).toBeVisible();
  expect(await featuredFileExists(page)).toBe(true);

  // Bookmarks, as the bookmarks page reads them: the catalog with this user's flags.
  const bookmarkedOnService = async () => {
    const body = await serviceGet<{ meditations: { id: number; is_bookmarked: boolean }[] }>(
      page.request,
      account,
      `/api/meditations?user_id=${account.id}`,
    );
    // Undefined when the meditation is missing from the catalog, which fails both the `true` and
    // the `false` expectation below.
    return body.meditations.find((m) => m.id === FEATURED.id)?.is_bookmarked;
  };
  await row.bookmark.click();
  await expect(row.bookmarked).toBeVisible();
  expect(await bookmarkedOnService()).toBe(true);
  await row.bookmarked.click();
  await expect(row.bookmark).toBeVisible();
  expect(await bookmarkedOnService()).toBe(false);

  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByText('Link to meditation copied to clipboard!')).toBeVisible();
  // The same form of link that a later test opens directly.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${serviceURL}/meditations/${FEATURED.id}`,
  );
});

test('"Bookmark" without an account opens the login screen and sends nothing', async ({ page }) => {
  const bookmarkRequests: string[] = [];
  // Attached before the first page load. Reads are ignored; a request that would change bookmarks
  // is what must not occur.
  page.on('request', (request) => {
    if (request.url().includes('/bookmarks') && request.method() !== 'GET') {
      bookmarkRequests.push(request.url());
    }
  });
  await page.goto(`${serviceURL}/`);
  await page.getByText('Get Started').click();
  // Dismisses the login screen, which leaves the app in use without an account.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
  await openFeatured(page);
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByLabel('Email').filter({ visible: true })).toBeVisible();
  // Checked after the login screen has appeared, when the tap has been handled.
  expect(bookmarkRequests).toEqual([]);
});

test("a meditation link opens the app on that meditation's check-in", async ({ page }) => {
  await page.goto(`${serviceURL}/meditations/3`);
  await expect(page.getByText('Before you begin')).toBeVisible();
  await expect(
    page.getByText('Drifting Toward Sleep').filter({ visible: true }).first(),
  ).toBeVisible();
  // Below it, the main screen.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
});

test('a downloaded meditation plays offline, from the device file', async ({ page, context }) => {
  const account = await createAccount(page.request);
  await signInThroughApp(page, account);
  await openFeatured(page);
  // Recording starts after `openFeatured`, so the download's own request is not counted.
  const audioRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.mp3')) audioRequests.push(request.url());
  });
  // What the check-in fetches as it opens (the player's bundle among it) is in.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Start Meditation' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  const first = await remainingSeconds(page);
  await expect.poll(() => remainingSeconds(page)).toBeLessThan(first);
  const sources = await playingElements(page);
  expect(sources).toHaveLength(1);
  // A `blob:` address refers to data the page itself holds, not to a file on the server.
  expect(sources[0]).toMatch(/^blob:/);
  // An attempted fetch would be recorded even offline, so an empty list means that none was tried.
  expect(audioRequests).toEqual([]);
  await context.setOffline(false);
});
