/*
 * Drives the Breathe tab in a browser: sets a run's durations, starts, pauses and closes it, then
 * compares the screen with the app's audio queue and with the session the service stored. The
 * helpers read state out of the page, from the window.__ambrel hook or from computed styles, and
 * hand it back as plain values. Each test signs in with an account of its own, so the expected
 * numbers start from the defaults.
 */
import { expect, test, type Page } from '@playwright/test';

import { createAccount, serviceGet, signInThroughApp } from './support';

// The run's wave fills the lower half: 412 × 457 at this size.
test.use({ viewport: { width: 412, height: 914 } });

interface QueueEntry {
  id: string;
  duration?: number;
}

interface ServiceSession {
  id: number;
  length_in_seconds: number;
}

/**
 * The callback runs inside the page, so it returns plain data that can be copied out. An id is cut
 * to the part after its last slash; a duration of 54000 becomes 54, a missing one 0.
 */
async function queued(page: Page): Promise<{ file: string; seconds: number }[]> {
  return page.evaluate(() => {
    const handler = window.__ambrel?.audioHandler as { queue: { value: QueueEntry[] } };
    return handler.queue.value.map((entry) => ({
      file: entry.id.split('/').pop() ?? '',
      seconds: (entry.duration ?? 0) / 1000,
    }));
  });
}

async function openBreatheTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Breathe' }).click();
  await expect(page.getByText('Coherent Breathing Timer').first()).toBeVisible();
}

/** Turns the wheel of a change page with the mouse until it shows `wanted`, then goes back. */
async function pickOnWheel(page: Page, title: string, wanted: number): Promise<void> {
  const wheel = page.getByRole('slider', { name: title });
  await expect(wheel).toBeVisible();
  // The pointer must be over the wheel, because mouse.wheel acts where the pointer is.
  await wheel.hover();
  // The value is read before each turn, so a wheel already at the wanted value stays put. Turns go
  // one way, with a pause for the wheel to settle; if twenty are not enough, the check after the
  // loop fails.
  for (let turn = 0; turn < 20; turn += 1) {
    if ((await wheel.getAttribute('aria-valuenow')) === String(wanted)) break;
    await page.mouse.wheel(0, 50);
    await page.waitForTimeout(400);
  }
  await expect(wheel).toHaveAttribute('aria-valuenow', String(wanted));
  await page.getByRole('button', { name: 'Back' }).click();
}

test('the wheel picks the inhale duration, kept across a reload; Begin queues music and bells', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signInThroughApp(page, account);
  await openBreatheTab(page);
  await expect(page.getByRole('button', { name: 'Inhale Duration 5 seconds' })).toBeVisible();

  await page.getByRole('button', { name: 'Inhale Duration 5 seconds' }).click();
  await pickOnWheel(page, 'Breathe Interval', 7);
  await expect(page.getByRole('button', { name: 'Inhale Duration 7 seconds' })).toBeVisible();

  await page.reload();
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
  await openBreatheTab(page);
  await expect(page.getByRole('button', { name: 'Inhale Duration 7 seconds' })).toBeVisible();

  await page.getByRole('button', { name: 'Meditation Length 1 minute' }).click();
  await pickOnWheel(page, 'Meditation Length', 2);
  await expect(page.getByRole('button', { name: 'Meditation Length 2 minutes' })).toBeVisible();

  await page.getByRole('button', { name: 'Begin' }).click();
  await expect(page.getByText('2:00')).toBeVisible();
  await expect(page.getByText('1:59')).toBeVisible();
  await expect(page.getByLabel('Breathing wave')).toBeVisible();
  // The entries add up to the chosen length: 3 + 60 + 54 + 3 = 120 seconds, the 2:00 shown above.
  // The music fills the 114 seconds between the bells in two parts.
  expect(await queued(page)).toEqual([
    { file: 'Bell3s.mp3', seconds: 3 },
    { file: 'meditation_15.mp3', seconds: 60 },
    { file: 'meditation_15.mp3', seconds: 54 },
    { file: 'Bell3s.mp3', seconds: 3 },
  ]);
});

test('pause and Finish lead to the check-in; Save closes the run with the seconds breathed', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signInThroughApp(page, account);
  await openBreatheTab(page);
  await page.getByRole('button', { name: 'Begin' }).click();
  // Seeing 0:57 first guarantees at least three seconds breathed; the clock may tick on before the
  // click lands.
  await expect(page.getByText('0:57')).toBeVisible();
  await page.getByRole('button', { name: 'Pause' }).click();

  // With 0:56 on screen, breathed is 60 - (0 * 60 + 56) = 4, where 60 is the default length of one
  // minute. An empty text would give NaN, which fails the comparison below.
  const shown = (await page.getByTestId('paused-time').textContent()) ?? '';
  const [minutes, seconds] = shown.split(':').map(Number);
  const breathed = 60 - (minutes * 60 + seconds);
  expect(breathed).toBeGreaterThanOrEqual(3);
  // Paused: the music waits too.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window.__ambrel?.audioHandler as { playbackState: { value: { playing: boolean } } })
            .playbackState.value.playing,
      ),
    )
    .toBe(false);

  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByText('Notice how you feel now')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Begin' })).toBeVisible();

  const { sessions } = await serviceGet<{ sessions: ServiceSession[] }>(
    request,
    account,
    `/api/users/${account.id}/stats?timezone=UTC`,
  );
  // Exactly one session, since the account is new, and its length is the time breathed, not the 60
  // seconds chosen.
  expect(sessions.map((s) => s.length_in_seconds)).toEqual([breathed]);
});

/** Each layer's place inside the wave, from its computed transform: [x, y] per layer. */
async function layerPlaces(page: Page): Promise<number[][]> {
  return page.getByLabel('Breathing wave').evaluate((area) =>
    Array.from(area.children, (layer) => {
      // e and f are the horizontal and vertical shift in pixels; a layer without a transform gives
      // 0 and 0.
      const { e, f } = new DOMMatrixReadOnly(getComputedStyle(layer).transform);
      return [e, f];
    }),
  );
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`with reduced motion ${reducedMotion}, the guide still shows the pace`, async ({
    browser,
    request,
  }) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 914 },
      reducedMotion,
    });
    const page = await context.newPage();
    await signInThroughApp(page, await createAccount(request));
    await openBreatheTab(page);
    await page.getByRole('button', { name: 'Begin' }).click();
    // Without exact, the title "Coherent Breathing Timer" would match too, as text is matched in
    // part and regardless of case.
    await expect(page.getByText('Coherent breathing', { exact: true })).toBeVisible();
    const before = await layerPlaces(page);
    await page.waitForTimeout(700);
    const after = await layerPlaces(page);
    const moved = (axis: number) => before.map((place, i) => place[axis] !== after[i][axis]);
    // Something always rises or sinks with the breath; only the full wave sweeps sideways.
    expect(moved(1)).toContain(true);
    // Checked both ways: sideways movement must appear with no preference and must be absent under
    // reduce.
    expect(moved(0).includes(true)).toBe(reducedMotion === 'no-preference');
    await context.close();
  });
}
