// Writes into the exported page what it can show and name before any script runs: a shell of the
// first screen (its picture, caption and button, laid out as the screen lays them out, so the
// app's first render replaces it in place) and the list of chunks the app fetches ahead later.
// No inline script: the page's policy allows scripts from the site's own files only.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { earlyTapAnswer, earlyTapAttribute, earlyTapTarget } from '../../src/platform/earlyTapMeta';
import { laterCodeMetaName } from '../../src/platform/laterCodeMeta';
import { pageAnswersId } from '../../src/platform/pageAnswersMeta';
import { pageFontsId } from '../../src/platform/pageFontsMeta';
import { loginTexts } from '../../src/ui/loginForm';
import { appLocale, colors, fontFamilies } from '../../src/ui/theme';

const appRoot = path.resolve(__dirname, '../..');
const jsDir = '_expo/static/js/web';

export interface CarouselPicture {
  file: string;
  caption: string;
}

/** The first screen's carousel, in order, as its source lists it. */
export function carouselPictures(source: string): CarouselPicture[] {
  const page = /image:\s*require\('[^']*\/assets\/([^']+)'\),\s*caption:\s*'([^']*)'/g;
  return [...source.matchAll(page)].map((m) => ({ file: m[1], caption: m[2] }));
}

/** The address of an asset of the export by its source name ("HomeScreen8.jpg"). */
export function exportedAsset(files: readonly string[], name: string): string | null {
  const dot = name.lastIndexOf('.');
  const [base, ext] = [name.slice(0, dot), name.slice(dot)];
  const found = files.find((f) => {
    const file = path.posix.basename(f);
    return (
      file.startsWith(`${base}.`) &&
      file.endsWith(ext) &&
      /^[0-9a-f]{32}$/.test(file.slice(base.length + 1, -ext.length))
    );
  });
  return found ? `/${found}` : null;
}

function requiredAsset(files: readonly string[], name: string): string {
  const href = exportedAsset(files, name);
  if (href === null) throw new Error(`the export holds no ${name}`);
  return href;
}

/** Chunks that neither the page nor the first on-demand screen needs: fetched ahead later. */
export function laterChunks(
  chunkFiles: readonly string[],
  pageScripts: readonly string[],
): string[] {
  return chunkFiles
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/${jsDir}/${f}`)
    .filter((href) => !pageScripts.includes(href) && !/\/onDemand-[0-9a-f]+\.js$/.test(href))
    .sort();
}

export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Starts the app's scripts, in order, once the shell's picture has painted (or after a few
 * seconds without it): the first screen then shows before the scripts compete with it for the
 * line and the main thread. A loaded picture may still be decoding, and a frame may go by before
 * it paints, hence the wait for its decoding and two frames (where the browser reports the paint
 * itself, that comes first). A hidden tab paints no frames, hence the timers. A tap on the shell's
 * button meanwhile is recorded on the root element, for the app to answer when it starts; the
 * scripts start at once and the drawn copy of the screen it opens shows until the app's own does.
 */
export const startScript = `(function () {
  var me = document.currentScript;
  // A tap on a drawn button before the app runs is kept for the app to answer once it shows.
  // Its drawn answer shows at once, and what the app needs to draw its own is fetched now.
  document.addEventListener('click', function (event) {
    var button = event.target && event.target.closest && event.target.closest('[${earlyTapTarget}]');
    if (!button) return;
    var name = button.getAttribute('${earlyTapTarget}');
    document.documentElement.setAttribute('${earlyTapAttribute}', name);
    button.style.opacity = '0.7';
    var answer = document.querySelector('[${earlyTapAnswer}="' + name + '"]');
    if (answer && answer.hidden) {
      var drawn = button.closest('[aria-hidden]');
      if (drawn) drawn.hidden = true;
      answer.hidden = false;
      answer.focus();
    }
    fetchAhead(named('data-on-tap'));
    // The answer paints before the scripts take the main thread.
    requestAnimationFrame(function () { setTimeout(start, 0); });
    setTimeout(start, 100);
  }, true);
  function named(name) {
    return ((me && me.getAttribute(name)) || '').split(' ').filter(Boolean);
  }
  var fetched = {};
  function fetchAhead(hrefs) {
    hrefs.forEach(function (href) {
      if (fetched[href]) return;
      fetched[href] = true;
      var link = document.createElement('link');
      link.rel = 'preload';
      link.href = href;
      if (/\\.(ttf|otf|woff2?)$/.test(href)) {
        link.as = 'font';
        link.crossOrigin = 'anonymous';
      } else link.as = 'script';
      document.head.appendChild(link);
    });
  }
  var scripts = named('data-scripts');
  var started = false;
  function start() {
    if (started) return;
    started = true;
    fetchAhead(named('data-preload'));
    scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  function afterPaint() {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () { setTimeout(start, 0); });
    });
    setTimeout(start, 250);
  }
  var picture = document.querySelector('img[fetchpriority=high]');
  function decoded() {
    if (picture.decode) picture.decode().then(afterPaint, afterPaint);
    else afterPaint();
  }
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (picture && types.indexOf('largest-contentful-paint') >= 0) {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        if (entry.element === picture) setTimeout(start, 0);
      });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }
  if (!picture) afterPaint();
  else if (picture.complete) decoded();
  else {
    picture.addEventListener('load', decoded);
    picture.addEventListener('error', afterPaint);
  }
  setTimeout(start, 3000);
})();
`;

/**
 * The page with its script tags replaced by the start script, which names them; `preload` are
 * chunks and fonts it fetches beside them once it starts, `onTap` those it fetches as soon as a
 * drawn button is tapped (what the screen the tap opens needs).
 */
export function startingAfterPaint(
  html: string,
  startHref: string,
  preload: readonly string[] = [],
  onTap: readonly string[] = [],
): string {
  const scripts = pageScripts(html);
  const withoutScripts = html.replace(/<script[^>]*\ssrc="[^"]+"[^>]*><\/script>/g, '');
  const named = (attribute: string, hrefs: readonly string[]) =>
    hrefs.length ? ` ${attribute}="${escape(hrefs.join(' '))}"` : '';
  const tag =
    `<script src="${startHref}" data-scripts="${escape(scripts.join(' '))}"` +
    `${named('data-preload', preload)}${named('data-on-tap', onTap)} defer></script>`;
  return withoutScripts.replace('</body>', `${tag}</body>`);
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The first screen before its scripts: hidden from screen readers and without text nodes of
 * its own (the texts are drawn from attributes), so nothing can find it before the app stands in
 * its place; a tap on its button is kept (see `startScript`).
 */
export interface ShellPicture {
  href: string;
  caption: string;
  /** Smaller WebP copies the app offers the browser instead, if the build has them. */
  webp: readonly { href: string; width: number }[];
}

/** The exported WebP copies of a packaged picture ("HomeScreen8-360.webp" …), narrowest first. */
export function webpCopies(
  files: readonly string[],
  name: string,
): { href: string; width: number }[] {
  const base = name.slice(0, name.lastIndexOf('.'));
  const copy = new RegExp(`^${base.replace(/\W/g, '\\$&')}-(\\d+)\\.[0-9a-f]{32}\\.webp$`);
  return files
    .flatMap((f) => {
      const m = copy.exec(path.posix.basename(f));
      return m ? [{ href: `/${f}`, width: Number(m[1]) }] : [];
    })
    .sort((a, b) => a.width - b.width);
}

export function firstScreenShell(pictures: readonly ShellPicture[]): string {
  const count = pictures.length;
  // The carousel shows the picture at 80 % of the width with its neighbours peeking in.
  const pages = [-1, 0, 1]
    .map((offset) => {
      const picture = pictures[(offset + count) % count];
      const priority = offset === 0 ? ' fetchpriority="high"' : ' loading="lazy"';
      // The app offers the same copies for a picture about as wide, so the browser fetches one.
      const source = picture.webp.length
        ? `<source type="image/webp" sizes="calc(80vw - 8px)" srcset="${escape(
            picture.webp.map((c) => `${c.href} ${c.width}w`).join(', '),
          )}" />`
        : '';
      return (
        `<div class="ambrel-shell-page" style="left:${10 + 80 * offset}%"><picture>${source}` +
        `<img src="${escape(picture.href)}" alt=""${priority} /></picture></div>`
      );
    })
    .join('');
  const dots = pictures
    .map((_, i) => `<span class="ambrel-shell-dot${i === 0 ? ' ambrel-shell-on' : ''}"></span>`)
    .join('');
  return (
    `<div class="ambrel-shell" aria-hidden="true">` +
    `<div class="ambrel-shell-carousel">${pages}</div>` +
    `<div class="ambrel-shell-dots">${dots}</div>` +
    `<div class="ambrel-shell-caption" data-text="${escape(pictures[0].caption)}"></div>` +
    `<div class="ambrel-shell-button" ${earlyTapTarget}="get-started" data-text="Get Started"></div>` +
    `</div>`
  );
}

/** The Material Community Icons glyphs the drawn sign-in screen shows, as its font maps them. */
const signInGlyphs = { close: 0xf0156, email: 0xf01ee, lock: 0xf033e } as const;

/**
 * The sign-in screen as "Get Started" opens it, shown by the start script when the drawn button
 * is tapped before the app runs, until the app's first render stands in its place. Unlike the
 * first screen's shell it is meant to be read: its texts and names are the app's, and its
 * controls are disabled, so nothing typed into it is lost when the app's own form replaces it.
 */
export function signInShell(logo: ShellPicture): string {
  const icon = (glyph: number) =>
    `<span class="ambrel-signin-icon" aria-hidden="true">&#x${glyph.toString(16)};</span>`;
  const field = (label: string, type: string, glyph: number) =>
    `<div class="ambrel-signin-field">${icon(glyph)}` +
    `<input type="${type}" aria-label="${label}" placeholder="${label}" disabled /></div>`;
  const source = logo.webp.length
    ? `<source type="image/webp" sizes="120px" srcset="${escape(
        logo.webp.map((c) => `${c.href} ${c.width}w`).join(', '),
      )}" />`
    : '';
  return (
    `<div class="ambrel-signin" ${earlyTapAnswer}="get-started" tabindex="-1" aria-busy="true" hidden>` +
    `<button class="ambrel-signin-close" aria-label="Close" disabled>${icon(signInGlyphs.close)}</button>` +
    `<picture class="ambrel-signin-logo">${source}` +
    `<img src="${escape(logo.href)}" alt="Ambrel" width="120" height="120" /></picture>` +
    `<div class="ambrel-signin-subtitle">${escape(loginTexts.subtitle)}</div>` +
    field('Email', 'email', signInGlyphs.email) +
    field('Password', 'password', signInGlyphs.lock) +
    `<div class="ambrel-signin-note">Continuing creates a login for new users</div>` +
    `<button class="ambrel-signin-continue" disabled>Continue</button>` +
    `<div class="ambrel-signin-link">Forgot Password?</div>` +
    `<div class="ambrel-signin-link ambrel-signin-small">Privacy Policy</div>` +
    `</div>`
  );
}

// The sign-in screen's styles (LoginPage, LoginForm, Paper's flat field) in CSS; disabled
// controls keep the look of the live ones.
const signInStyle = `
.ambrel-shell[hidden],.ambrel-signin[hidden]{display:none}
.ambrel-signin{flex:1;display:flex;flex-direction:column;box-sizing:border-box;padding:40px 20px 0;
  background:${colors.purpleAccentDeep};overflow:hidden;color:${colors.white};font:16px sans-serif;outline:none}
.ambrel-signin button{border:0;padding:0;background:none;color:inherit;font:inherit;opacity:1}
.ambrel-signin-close{width:30px;height:30px;display:flex;align-items:center;justify-content:center}
.ambrel-signin-close .ambrel-signin-icon{font-size:30px}
.ambrel-signin-icon{font-family:material-community;font-size:24px;line-height:1;font-style:normal}
.ambrel-signin-logo{display:block;width:120px;height:120px;align-self:center;margin-top:10px}
.ambrel-signin-logo img{display:block;width:100%;height:100%}
.ambrel-signin-subtitle{margin-top:20px;font-size:20px}
.ambrel-signin-field{display:flex;align-items:center;height:56px;margin:5px 0;
  border-bottom:1px solid rgba(255,255,255,0.7);box-sizing:border-box}
.ambrel-signin-field .ambrel-signin-icon{width:56px;text-align:center;flex-shrink:0}
.ambrel-signin-field input{flex:1;min-width:0;border:0;background:none;color:${colors.white};
  font:16px sans-serif;padding:0;opacity:1}
.ambrel-signin-field input::placeholder{color:${colors.white};opacity:1}
.ambrel-signin-note{margin:10px 0;font-size:14px;text-align:center}
.ambrel-signin .ambrel-signin-continue{box-sizing:border-box;min-height:50px;width:250px;max-width:100%;margin-top:10px;
  padding:0 24px;border-radius:25px;background:${colors.primary};align-self:center;font:bold 24px sans-serif}
.ambrel-signin-link{margin-top:20px;text-align:center}
.ambrel-signin-link.ambrel-signin-small{margin-top:12px;min-height:44px;display:flex;align-items:center;
  justify-content:center;font-size:14px}
`
  .trim()
  .replace(/\n\s*/g, '');

// The first screen's styles (InitialPage, PageCarousel, the pill button) in CSS. The page is
// never narrower than the app's rounded one: a larger picture drawn later would count as the
// page's largest paint.
const shellStyle = `
body{margin:0}
.ambrel-shell{flex:1;display:flex;flex-direction:column;align-items:center;box-sizing:border-box;
  padding:40px 0 20px;background:${colors.purpleAccentDeep};overflow:hidden}
.ambrel-shell-carousel{position:relative;width:100%;height:max(calc(100vh - 200px),200px);
  height:max(calc(100dvh - 200px),200px);overflow:hidden;flex-shrink:0}
.ambrel-shell-page{position:absolute;top:0;width:calc(80% + 1.5px);height:100%;padding:5px;box-sizing:border-box}
.ambrel-shell-page picture{display:block;width:100%;height:100%}
.ambrel-shell-page img{display:block;width:100%;height:100%;object-fit:cover;border-radius:5px}
.ambrel-shell-dots{display:flex;flex-direction:row;justify-content:center}
.ambrel-shell-dot{width:8px;height:8px;border-radius:4px;margin:10px 2px;background:${colors.white}}
.ambrel-shell-dot.ambrel-shell-on{background:${colors.primary}}
.ambrel-shell-caption{margin-top:5px;padding:4px 12px;border-radius:12px;background:rgba(0,0,0,0.55);
  color:${colors.white};font:16px sans-serif;text-align:center}
.ambrel-shell-button{box-sizing:border-box;min-height:50px;width:250px;max-width:100%;margin:20px 0 10px;
  padding:0 24px;border-radius:25px;background:${colors.primary};display:flex;align-items:center;
  justify-content:center;color:${colors.white};font:bold 22px sans-serif}
.ambrel-shell-caption::after,.ambrel-shell-button::after{content:attr(data-text)}
`
  .trim()
  .replace(/\n\s*/g, '');

/** The app's faces by the family it names them with, as the build names their cut files. */
export const pageFontFiles: Record<string, string> = {
  [fontFamilies.regular]: 'Roboto_400Regular.woff2',
  [fontFamilies.bold]: 'Roboto_700Bold.woff2',
  [fontFamilies.thin]: 'Roboto_100Thin.woff2',
  'material-community': 'MaterialCommunityIcons.woff2',
  material: 'MaterialIcons.woff2',
};

/**
 * The app's faces declared in the page, written as expo-font writes them: the app then finds
 * them declared, rather than adding the rules (the browser matching every text again) and
 * polling the browser for each. A declared face is fetched only once a text uses it, and the
 * shells draw in the browser's own face, as they did. Text swaps to Roboto when it arrives; an
 * icon waits for its face, as in a fallback face it would show as a box.
 */
export function pageFontFaces(faces: readonly { family: string; href: string }[]): string {
  const rules = faces.map(({ family, href }) => {
    const display = family.startsWith('material') ? 'block' : 'swap';
    return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(href)});font-display:${display}}`;
  });
  return `<style id="${pageFontsId}">${rules.join('')}</style>`;
}

/**
 * The exported page with the shell in its root element and the later chunks named; `preload`
 * are chunks the page's first screen needs at once, fetched beside the entry rather than after it.
 */
export function prerenderedPage(
  html: string,
  shell: string,
  later: readonly string[],
  preload: readonly string[] = [],
  style: string = shellStyle,
  fonts = '',
): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('the exported page has no empty root element');
  const head =
    `<style id="ambrel-shell-style">${style}</style>` +
    fonts +
    preload.map((href) => `<link rel="preload" as="script" href="${escape(href)}" />`).join('') +
    `<meta name="${laterCodeMetaName}" content="${escape(later.join(' '))}" />`;
  return (
    html
      // The app's language before any script runs: assistive technology reads the page in it.
      .replace(/<html[^>]*>/, `<html lang="${appLocale.tag}">`)
      .replace('</head>', `${head}</head>`)
      .replace(root, `<div id="root">${shell}</div>`)
  );
}

/** The faces the Home view draws with (`mainScreenFonts` in the app loads the same). */
export const homeFontFiles = [fontFamilies.regular, fontFamilies.bold, 'material-community'].map(
  (family) => pageFontFiles[family],
);

/**
 * What the web service writes into the Home page for each request: the texts are HTML-escaped,
 * `answers` is JSON for a data block. A page still holding one of these is never sent.
 */
export const homeSlots = {
  tip: '%%AMBREL_TIP%%',
  name: '%%AMBREL_NAME%%',
  length: '%%AMBREL_LENGTH%%',
  description: '%%AMBREL_DESCRIPTION%%',
  cover: '%%AMBREL_COVER%%',
  coverSrcset: '%%AMBREL_COVER_SRCSET%%',
  answers: '%%AMBREL_ANSWERS%%',
} as const;

/**
 * The main screen's Home tab before its scripts: the bar, the tip and the featured meditation as
 * the service fills them in, and the tab bar. As with the first screen, hidden from screen readers
 * and without text nodes; the app's first render stands in its place with the same answers.
 */
export function homeShellTemplate(): string {
  const tabs = ['Home', 'Library', 'Breathe', 'Profile']
    .map(
      (label, i) => `<span${i === 0 ? ' class="ambrel-home-on"' : ''} data-text="${label}"></span>`,
    )
    .join('');
  return (
    `<div class="ambrel-home" aria-hidden="true">` +
    `<div class="ambrel-home-bar" data-text="Ambrel"></div>` +
    `<div class="ambrel-home-column">` +
    `<div class="ambrel-home-tip"><div class="ambrel-home-tip-title" data-text="Meditation Tip"></div>` +
    `<div class="ambrel-home-tip-text" data-text="&#34;${homeSlots.tip}&#34;"></div></div>` +
    `<div class="ambrel-home-heading" data-text="Featured Meditation"></div>` +
    `<div class="ambrel-home-card"><div class="ambrel-home-cover"><picture>` +
    // The app asks for the copy as wide as the window, so the browser fetches this one once.
    `<source type="image/webp" sizes="100vw" srcset="${homeSlots.coverSrcset}" />` +
    `<img src="${homeSlots.cover}" alt="" width="640" height="400" fetchpriority="high" /></picture>` +
    `<div class="ambrel-home-veil"><div class="ambrel-home-name" data-text="${homeSlots.name}"></div>` +
    `<div class="ambrel-home-length" data-text="${homeSlots.length}"></div></div></div>` +
    `<div class="ambrel-home-button"></div>` +
    `<div class="ambrel-home-description" data-text="${homeSlots.description}"></div></div>` +
    `</div>` +
    `<div class="ambrel-home-tabs">${tabs}</div>` +
    `</div>` +
    // A data block, not a script: the page's policy runs none inline, and this one runs nothing.
    `<script type="application/json" id="${pageAnswersId}">${homeSlots.answers}</script>`
  );
}

// The Home tab's styles (MainPage's bar, HomeView, MeditationTipCard, MeditationPreviewCard) in
// CSS. The cover is a pixel taller than the app's: the app's own picture, drawn later in its
// place, then never counts as a larger paint.
const homeShellStyle = `
body{margin:0}
.ambrel-home{flex:1;display:flex;flex-direction:column;background:${colors.background};overflow:hidden;
  font-family:sans-serif;color:${colors.text}}
.ambrel-home-bar{flex-shrink:0;height:64px;padding-left:16px;display:flex;align-items:center;
  background:${colors.primary};color:${colors.white};font-size:22px}
.ambrel-home-column{flex:1;overflow:hidden}
.ambrel-home-tip{margin:10px 10px 0;padding:24px 16px 34px 56px;border-radius:12px;background:${colors.white};
  box-shadow:0 1px 3px rgba(0,0,0,0.3)}
.ambrel-home-tip-title{font-size:20px;line-height:24px;color:#1C1B1F}
.ambrel-home-tip-text{margin-top:10px;font-size:18px;font-style:italic}
.ambrel-home-heading{margin:20px 0 0 20px;font:bold 20px/24px sans-serif}
.ambrel-home-card{position:relative;margin:10px;border-radius:4px;background:${colors.white};
  box-shadow:0 1px 3px rgba(0,0,0,0.2)}
.ambrel-home-cover{position:relative;height:179px;background:black;border-radius:4px 4px 0 0;overflow:hidden}
.ambrel-home-cover picture,.ambrel-home-cover img{display:block;width:100%;height:100%;object-fit:cover}
.ambrel-home-veil{position:absolute;inset:0;display:flex;flex-direction:column;justify-content:flex-end;
  padding:0 0 10px 10px;background:rgba(0,0,0,0.2);color:${colors.white}}
.ambrel-home-name{font:bold 18px/26px sans-serif}
.ambrel-home-length{font-size:16px;line-height:26px}
.ambrel-home-button{position:absolute;right:10px;top:149px;width:60px;height:60px;border-radius:30px;
  background:${colors.primary}}
.ambrel-home-description{padding:10px 80px 10px 10px;font-size:16px;color:${colors.grey};
  display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:5;overflow:hidden}
.ambrel-home-tabs{flex-shrink:0;height:49px;display:flex;justify-content:space-around;align-items:flex-end;
  padding-bottom:5px;box-sizing:border-box;border-top:1px solid #D8D8D8;background:${colors.white};
  font:10px system-ui,sans-serif;color:${colors.grey}}
.ambrel-home-tabs .ambrel-home-on{color:${colors.amberText}}
.ambrel-home [data-text]::after{content:attr(data-text)}
`
  .trim()
  .replace(/\n\s*/g, '');

function filesUnder(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory()
      ? filesUnder(full, base)
      : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/**
 * Writes the first screen's shell and the later chunks into the exported page, the page for
 * every other address ("app.html") with the later chunks only (a deep link must not flash the
 * first screen), and the Home tab's page ("main.html") that the service fills in.
 */
export async function prerenderPages(outDir: string): Promise<void> {
  const pagePath = path.join(outDir, 'index.html');
  const html = fs.readFileSync(pagePath, 'utf8');
  const source = fs.readFileSync(path.join(appRoot, 'src/screens/InitialPage.tsx'), 'utf8');
  const assets = filesUnder(path.join(outDir, 'assets'), outDir);
  const pictures = carouselPictures(source).map(({ file, caption }) => ({
    href: requiredAsset(assets, file),
    caption,
    webp: webpCopies(assets, file),
  }));
  if (pictures.length === 0) throw new Error('no carousel pictures found in the first screen');
  const later = laterChunks(fs.readdirSync(path.join(outDir, jsDir)), pageScripts(html));
  // Every address but the start opens a screen of the on-demand bundle.
  const onDemand = fs
    .readdirSync(path.join(outDir, jsDir))
    .filter((f) => /^onDemand-[0-9a-f]+\.js$/.test(f))
    .map((f) => `/${jsDir}/${f}`);
  const fonts = pageFontFaces(
    Object.entries(pageFontFiles).map(([family, file]) => ({
      family,
      href: requiredAsset(assets, file),
    })),
  );
  fs.writeFileSync(
    path.join(outDir, 'app.html'),
    prerenderedPage(html, '', later, onDemand, shellStyle, fonts),
  );
  const start = `/${jsDir}/start-${createHash('md5').update(startScript).digest('hex')}.js`;
  fs.writeFileSync(path.join(outDir, start), startScript);
  // "Get Started" opens the sign-in screen over the main one: a tap before the app runs shows the
  // drawn copy and fetches what those two draw with.
  const logo = {
    href: requiredAsset(assets, 'AppIcon.png'),
    caption: '',
    webp: webpCopies(assets, 'AppIcon.png'),
  };
  const homeFonts = homeFontFiles.map((name) => requiredAsset(assets, name));
  const page = prerenderedPage(
    html,
    firstScreenShell(pictures) + signInShell(logo),
    later,
    [],
    shellStyle + signInStyle,
    fonts,
  );
  fs.writeFileSync(pagePath, startingAfterPaint(page, start, [], [...onDemand, ...homeFonts]));
  // The Home page: its shell waits for the service's texts and answers (see homeSlots). Its
  // scripts start beside the faces its first view draws with, which the app waits for a moment.
  const home = prerenderedPage(html, homeShellTemplate(), later, [], homeShellStyle, fonts);
  fs.writeFileSync(
    path.join(outDir, 'main.html'),
    startingAfterPaint(home, start, [...onDemand, ...homeFonts]),
  );
}
