/*
 * Feeds the HTML builders small hand-written pages and file lists and checks the strings they
 * return; nothing is written to disk. `prerenderedPage` fills the empty root and the head, and
 * `startingAfterPaint` swaps the script tags for one start script, which `pageScripts` reads back.
 * Two tests compare with real sources instead, the first screen's and expo-font's, so a change
 * there that the builders do not follow fails here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { pageFontsId } from '@/platform/pageFontsMeta';
import { carouselPages } from '@/screens/InitialPage';

import {
  carouselPictures,
  exportedAsset,
  firstScreenShell,
  homeShellTemplate,
  homeSlots,
  laterChunks,
  pageFontFaces,
  pageScripts,
  prerenderedPage,
  startingAfterPaint,
  webpCopies,
} from './prerender';

/**
 * The builders replace exact strings: the empty root and the closing head and body tags. Without
 * the root `prerenderedPage` throws; without a closing tag `replace` changes nothing and raises no
 * error.
 */
const exportedPage =
  '<html><head><title>Ambrel</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/__common-aa.js" defer></script>' +
  '<script src="/_expo/static/js/web/index-bb.js" defer></script></body></html>';

describe('the pre-rendered page', () => {
  it("reads the first screen's carousel from its source, in the screen's order", () => {
    const source = fs.readFileSync(
      path.join(__dirname, '../../src/screens/InitialPage.tsx'),
      'utf8',
    );
    // The pictures are found by a pattern over the source text, which wants `image` before
    // `caption` and single quotes. An entry written otherwise would be missing from the list and
    // fail here.
    expect(carouselPictures(source).map((p) => p.caption)).toEqual(
      carouselPages.map((p) => p.caption),
    );
  });

  it.each([
    ['HomeScreen8.jpg', '/assets/assets/HomeScreen8.c1757fecba0ac85f4c6e882477e04fd2.jpg'],
    ['Home.jpg', null],
    ['HomeScreen8.png', null],
  ])('finds the exported %s', (name, found) => {
    // `HomeScreen8Wide` begins with the wanted name too, but the base must be followed by a dot,
    // then 32 hex digits and the extension. By the same rule `Home.jpg` finds nothing.
    const files = [
      'assets/assets/HomeScreen8.c1757fecba0ac85f4c6e882477e04fd2.jpg',
      'assets/assets/HomeScreen8Wide.c1757fecba0ac85f4c6e882477e04fd2.jpg',
    ];
    expect(exportedAsset(files, name)).toBe(found);
  });

  it("finds the WebP copies of a picture, narrowest first, and no other picture's", () => {
    const hash = 'c1757fecba0ac85f4c6e882477e04fd2';
    // Listed widest first, so the order below comes from sorting. Widths compare as numbers; as
    // text, 1080 would come before 360.
    const files = [
      `assets/assets/web/HomeScreen8-720.${hash}.webp`,
      `assets/assets/web/HomeScreen8-360.${hash}.webp`,
      `assets/assets/web/HomeScreen8Wide-360.${hash}.webp`,
      `assets/assets/HomeScreen8.${hash}.jpg`,
    ];
    expect(webpCopies(files, 'HomeScreen8.jpg')).toEqual([
      { href: `/assets/assets/web/HomeScreen8-360.${hash}.webp`, width: 360 },
      { href: `/assets/assets/web/HomeScreen8-720.${hash}.webp`, width: 720 },
    ]);
  });

  it('fetches ahead every chunk but the page scripts and the on-demand screens', () => {
    // `x.map` is no script, the first two are the page's own, and `onDemand` is left out by name.
    // The sort is by character code, so the capital of `Wheel` comes before `graphics`.
    expect(
      laterChunks(
        [
          'index-bb.js',
          '__common-aa.js',
          'onDemand-cc.js',
          'graphics-dd.js',
          'Wheel-ee.js',
          'x.map',
        ],
        pageScripts(exportedPage),
      ),
    ).toEqual(['/_expo/static/js/web/Wheel-ee.js', '/_expo/static/js/web/graphics-dd.js']);
  });

  it('holds the shell without inline scripts or text a user could find, and names the later chunks', () => {
    // With two pictures the carousel wraps: offsets -1, 0 and 1 give the second, the first and the
    // second again. The caption is the first one's.
    const shell = firstScreenShell([
      { href: '/a.jpg', caption: 'One & "two"', webp: [{ href: '/a-360.webp', width: 360 }] },
      { href: '/b.jpg', caption: 'Three', webp: [] },
    ]);
    const page = prerenderedPage(exportedPage, shell, ['/_expo/static/js/web/graphics-dd.js']);
    expect(page).toContain('<div id="root"><div class="ambrel-shell" aria-hidden="true">');
    expect(page).toContain('data-text="One &#38; &#34;two&#34;"');
    expect(page).toContain(
      'srcset="/a-360.webp 360w" /><img src="/a.jpg" alt="" fetchpriority="high"',
    );
    expect(page).toContain(
      '<meta name="ambrel-later-code" content="/_expo/static/js/web/graphics-dd.js" />',
    );
    // These are the page's own two script tags; the shell adds none.
    expect(page.match(/<script/g)).toHaveLength(2);
    expect(page.match(/<script[^>]*>([^<]+)<\/script>/)).toBeNull();
    // Between tags the shell holds no text of its own.
    expect(shell.replace(/<[^>]*>/g, '')).toBe('');
  });

  it("hands the page's scripts, in order, to the start script and runs nothing inline", () => {
    const page = startingAfterPaint(exportedPage, '/_expo/static/js/web/start-ff.js');
    expect(pageScripts(page)).toEqual(['/_expo/static/js/web/start-ff.js']);
    // `__common` stays ahead of `index`, since the start script runs them in the order listed.
    expect(page).toContain(
      'data-scripts="/_expo/static/js/web/__common-aa.js /_expo/static/js/web/index-bb.js" defer></script></body>',
    );
  });

  it("leaves the Home shell's texts, cover and answers to the service, and holds no text of its own", () => {
    const shell = homeShellTemplate();
    for (const slot of Object.values(homeSlots)) expect(shell).toContain(slot);
    expect(shell).toContain(
      '<img src="%%AMBREL_COVER%%" alt="" width="640" height="400" fetchpriority="high" />',
    );
    expect(shell).toContain(
      '<script type="application/json" id="ambrel-page-answers">%%AMBREL_ANSWERS%%</script>',
    );
    // The data block goes first, with its content, as the answers slot is text between tags. The
    // other slots sit in attributes and vanish with their tags.
    expect(shell.replace(/<script[^>]*>[^<]*<\/script>/, '').replace(/<[^>]*>/g, '')).toBe('');
  });

  it('starts the Home page with the on-demand bundle fetched beside the entry', () => {
    const page = startingAfterPaint(exportedPage, '/_expo/static/js/web/start-ff.js', [
      '/_expo/static/js/web/onDemand-cc.js',
    ]);
    expect(pageScripts(page)).toEqual(['/_expo/static/js/web/start-ff.js']);
    expect(page).toContain('data-preload="/_expo/static/js/web/onDemand-cc.js" defer></script>');
  });

  it('names for the start script what a tap on the drawn first screen fetches at once', () => {
    const page = startingAfterPaint(
      exportedPage,
      '/_expo/static/js/web/start-ff.js',
      [],
      ['/_expo/static/js/web/onDemand-cc.js', '/assets/Roboto.woff2'],
    );
    expect(page).not.toContain('data-preload');
    // Joined with spaces, on which the start script splits; it tells fonts from scripts by their
    // extension.
    expect(page).toContain(
      'data-on-tap="/_expo/static/js/web/onDemand-cc.js /assets/Roboto.woff2" defer></script>',
    );
  });

  it('fetches the on-demand bundle beside the entry where the page asks for it', () => {
    const page = prerenderedPage(exportedPage, '', [], ['/_expo/static/js/web/onDemand-cc.js']);
    expect(page).toContain(
      '<link rel="preload" as="script" href="/_expo/static/js/web/onDemand-cc.js" /><meta',
    );
    expect(prerenderedPage(exportedPage, '', [])).not.toContain('rel="preload"');
  });

  it("names the app's language on the page, which the app then leaves alone", () => {
    // The whole opening tag is replaced, so the `lang` it came with goes and no second one
    // appears.
    const page = prerenderedPage(exportedPage.replace('<html>', '<html lang="en">'), '', []);
    expect(page).toMatch(/^<html lang="en-US"><head>/);
  });

  it("declares the app's faces where expo-font looks for them, each as expo-font writes it", () => {
    const loaderPath = path.join(
      path.dirname(require.resolve('expo-font/package.json')),
      'build/ExpoFontLoader.web.js',
    );
    // The expected rules come from the installed expo-font itself, so the test fails if that
    // starts to write them differently.
    const { _createWebFontTemplate: expoRule } = require(loaderPath) as {
      _createWebFontTemplate(family: string, resource: { uri: string; display: string }): string;
    };
    const faces = [
      { family: 'Roboto', href: '/assets/Roboto_400Regular.aa.ttf' },
      { family: 'material-community', href: '/assets/MaterialCommunityIcons.bb.ttf' },
    ];

    // The loader keeps the id of its style element in a constant of its own, so its source text is
    // searched for the same value.
    expect(fs.readFileSync(loaderPath, 'utf8')).toContain(`const ID = '${pageFontsId}'`);
    expect(pageFontFaces(faces)).toBe(
      `<style id="${pageFontsId}">` +
        expoRule('Roboto', { uri: faces[0].href, display: 'swap' }) +
        // An icon in a fallback face would show as a box: it waits for its face.
        expoRule('material-community', { uri: faces[1].href, display: 'block' }) +
        '</style>',
    );
  });

  it('refuses a page without an empty root element', () => {
    expect(() => prerenderedPage('<html><head></head><body></body></html>', '', [])).toThrow();
  });
});
