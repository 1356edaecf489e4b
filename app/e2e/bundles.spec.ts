/*
 * Guards the weight and the first paint of the exported web app. Some tests read the build's files
 * from disk and look for library texts or add up compressed sizes; the others load pages from the
 * service and record what the browser fetches. The last two load a page twice, with its scripts
 * blocked and with them running, to compare the page's own markup with what the app draws. The
 * file checks and the service must therefore refer to the same build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

import { excludedThemeNames } from '../src/screens/home/homeThemes';
import { serviceURL } from './support';

/**
 * The environment variable names another build folder, relative to the app's root; an absolute
 * path is taken as it stands.
 */
const dist = path.resolve(__dirname, '..', process.env.AMBREL_E2E_DIST ?? 'dist-e2e');

// Texts only the chart library's code holds.
const chartMarkers = ['Gradient package was not found', 'xAxisLabelTexts'];
// Texts of the libraries the first screen must not wait for: animation, Paper.
const heavyMarkers = ['[Reanimated]', 'MD3LightTheme'];

/** The scripts the first screen runs: the page's own and those its start script names. */
function firstScreenScripts(html: string): string[] {
  // A tag with src "/a.js" and data-scripts "/b.js /c.js" gives a.js, b.js and c.js, without
  // leading slashes so they can be joined to the build folder. data-scripts is found only when it
  // follows src; without it the tag gives its src alone.
  return [
    ...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"(?:[^>]*\sdata-scripts="([^"]*)")?/g),
  ].flatMap((m) => [
    m[1],
    ...(m[2] ?? '')
      .split(' ')
      .filter(Boolean)
      .map((s) => s.replace(/^\//, '')),
  ]);
}

test('the first screen loads without the charts, animation or Paper; the charts have a chunk of their own', () => {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const atStart = firstScreenScripts(html);
  // Guards the loop below: if the pattern found no scripts, there would be nothing to check and
  // the test would pass.
  expect(atStart.length).toBeGreaterThan(1);
  for (const file of atStart) {
    const code = readFileSync(path.join(dist, file), 'utf8');
    for (const marker of [...chartMarkers, ...heavyMarkers])
      expect(code, `${file} holds ${marker}`).not.toContain(marker);
  }
  const jsDir = path.join(dist, '_expo/static/js/web');
  // A chunk counts when it holds both chart texts. Exactly one file may do so, and its name must
  // start with "graphics-", which the prefetch check further down relies on.
  const withCharts = readdirSync(jsDir).filter((f) => {
    const code = readFileSync(path.join(jsDir, f), 'utf8');
    return chartMarkers.every((m) => code.includes(m));
  });
  expect(withCharts).toEqual([expect.stringMatching(/^graphics-.*\.js$/)]);
});

const kib = 1024;
const brotli = (bytes: Buffer) => brotliCompressSync(bytes).length;
/** Media go out as they are; text as the service's Brotli copies. */
const sentSize = (type: string, body: Buffer) =>
  /^(image\/(jpeg|png|webp|avif)|audio\/|font\/woff2)/.test(type) ? body.length : brotli(body);

test('the first screen, page and scripts, is at most 300 KiB compressed', () => {
  const html = readFileSync(path.join(dist, 'index.html'));
  const scripts = firstScreenScripts(html.toString()).map((file) =>
    readFileSync(path.join(dist, file)),
  );
  // Files are compressed one by one and then added, since each travels as a response of its own.
  // The limit is 300 * 1024 = 307200 bytes.
  const total = [html, ...scripts].reduce((sum, bytes) => sum + brotli(bytes), 0);
  expect(total / kib).toBeLessThanOrEqual(300);
});

test("the Home tab's first view, with its pictures and fonts, is at most 600 KiB compressed; the charts come later, fetched ahead", async ({
  page,
}) => {
  const sent: { url: string; type: string; size: number; ahead: boolean }[] = [];
  page.on('response', async (response) => {
    // Some responses, such as redirects, have no body to read; they are skipped.
    const body = await response.body().catch(() => null);
    if (body === null) return;
    // Browsers mark a prefetch with this header, which separates scripts fetched ahead from those
    // the view needs.
    const purpose = (await response.request().allHeaders())['sec-purpose'] ?? '';
    const type = response.headers()['content-type'] ?? '';
    sent.push({
      url: response.url(),
      type,
      size: sentSize(type, body),
      ahead: /prefetch/.test(purpose),
    });
  });
  await page.goto(`${serviceURL}/main`);
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
  // Lets late pictures and fonts arrive before the sum is taken.
  await page.waitForLoadState('networkidle');
  // Fonts count. Audio does not: it is the Breathe tab preparing its run, at low priority.
  // One address counts once: a preloaded bundle is run from the browser's cache.
  const view = [
    ...new Map(
      sent.filter((s) => !s.ahead && !/^audio\//.test(s.type)).map((s) => [s.url, s]),
    ).values(),
  ];
  const total = view.reduce((sum, s) => sum + s.size, 0);
  // On failure the message lists size and address of each counted response, which shows what grew.
  expect(total / kib, view.map((s) => `${s.size} ${s.url}`).join('\n')).toBeLessThanOrEqual(600);
  // The charts' chunk arrives at idle priority once Home is up, and only then.
  await expect
    .poll(() => sent.filter((s) => s.ahead && /\/graphics-[0-9a-f]+\.js$/.test(s.url)).length)
    .toBe(1);
  // The chunk may arrive as a prefetch, but must not be among the responses the first view was
  // charged for.
  expect(view.some((s) => /\/graphics-/.test(s.url))).toBe(false);
});

test("before its scripts run, the page shows the first screen's picture and button where the app draws them", async ({
  browser,
}) => {
  const boxes = async (scripts: boolean) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await context.newPage();
    // With the script files blocked, what remains is the markup and styles the page brings itself.
    // The route is set before goto, or the first scripts could slip through.
    if (!scripts) await page.route(/\.js$/, (route) => route.abort());
    await page.goto(`${serviceURL}/`);
    const picture = scripts
      ? page.getByTestId('carousel-page-0')
      : page.locator('.ambrel-shell-page').nth(1);
    const button = scripts
      ? page.getByRole('button', { name: 'Get Started' })
      : page.locator('.ambrel-shell-button');
    await expect(button).toBeVisible();
    const found = { picture: await picture.boundingBox(), button: await button.boundingBox() };
    await context.close();
    return found;
  };
  const shell = await boxes(false);
  const app = await boxes(true);
  for (const part of ['picture', 'button'] as const) {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      // Two pixels of difference are allowed: an x of 16 against 17.5 passes, 16 against 19 fails.
      // The label names the part and side.
      expect(
        Math.abs(shell[part]![side] - app[part]![side]),
        `${part} ${side}`,
      ).toBeLessThanOrEqual(2);
    }
  }
});

test("the Home tab's page shows the featured meditation and a tip before its scripts run, and the app starts from the same answers", async ({
  browser,
  request,
}) => {
  const featured = (await (await request.get(`${serviceURL}/api/featured_meditation`)).json())
    .meditation as { name: string };
  const themes = (await (await request.get(`${serviceURL}/api/meditation_tags`)).json()).tags as {
    name: string;
  }[];
  // Turns the attribute's escaped text back into what the screen shows: code 39 becomes an
  // apostrophe, the name amp an ampersand. It is a single pass, so a decoded ampersand never
  // starts another replacement.
  const unescape = (text: string) =>
    text.replace(/&#(\d+);|&(quot|amp|lt|gt);/g, (_, code: string, name: string) =>
      code ? String.fromCharCode(Number(code)) : { quot: '"', amp: '&', lt: '<', gt: '>' }[name]!,
    );
  // Returns the context along with the findings, and the caller has to close it. Requests are
  // recorded from before the load, by path without the query.
  const open = async (scripts: boolean) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    if (!scripts) await page.route(/\.js$/, (route) => route.abort());
    const answer = await page.goto(`${serviceURL}/main`);
    const html = (await answer?.text()) ?? '';
    // Read from the HTML as served, not from the live page. No match gives an empty text, which
    // the shell check rejects.
    const tip = unescape(
      /class="ambrel-home-tip-text" data-text="&#34;(.*?)&#34;"/.exec(html)?.[1] ?? '',
    );
    return { context, page, asked, html, tip };
  };

  const shell = await open(false);
  expect(shell.html).toContain(`data-text="${featured.name}"`);
  expect(shell.tip).not.toBe('');
  const shellCover = shell.page.locator('.ambrel-home-cover img');
  // The picture must have finished loading, or its box could be measured too early.
  await expect(shellCover).toHaveJSProperty('complete', true);
  const shellBox = await shellCover.boundingBox();
  await shell.context.close();

  const app = await open(true);
  await expect(
    app.page.getByRole('button', { name: new RegExp(`^${featured.name}, `) }),
  ).toBeVisible();
  // Uses the tip from this load's own HTML, not the shell's, because two loads may bring different
  // tips.
  await expect(app.page.getByText(`"${app.tip}"`)).toBeVisible();
  // Skips the names the app itself leaves out, using the same list, to find the first theme Home
  // should show.
  const firstTheme = themes.find((t) => !excludedThemeNames.includes(t.name))!;
  await expect(app.page.getByRole('button', { name: firstTheme.name, exact: true })).toBeVisible();
  // The app took the faces the page declares as its own: it added none, and the view's are in.
  const fonts = await app.page.evaluate(() => ({
    rules: (document.getElementById('expo-generated-fonts') as HTMLStyleElement | null)?.sheet
      ?.cssRules.length,
    roboto: document.fonts.check('16px Roboto'),
    bold: document.fonts.check('16px RobotoBold'),
  }));
  // Equal numbers of rules in the style element and of font faces in the served HTML mean the app
  // added no faces.
  expect(fonts).toEqual({ rules: app.html.match(/@font-face/g)?.length, roboto: true, bold: true });
  const appBox = await app.page.locator('img[fetchpriority=high]').boundingBox();
  // Not its height on the page: the tip's lines wrap in another font until Roboto is in.
  for (const side of ['x', 'width', 'height'] as const) {
    expect(Math.abs(shellBox![side] - appBox![side]), side).toBeLessThanOrEqual(2);
  }
  // The first view asked the service for none of its answers: the page brought them.
  expect(app.asked).not.toContain('/api/featured_meditation');
  // The tip in particular must not be asked for again: a second random answer could differ from
  // the one already on the page.
  expect(app.asked).not.toContain('/api/random_meditation_tip');
  expect(app.asked).not.toContain('/api/meditation_tags');
  await app.context.close();
});
