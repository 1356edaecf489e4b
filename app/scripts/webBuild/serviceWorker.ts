import { promises as fs } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { appLocale, appTitle, colors } from '../../src/ui/theme';

const appRoot = path.resolve(__dirname, '../..');
const sourceIcon = path.join(appRoot, 'assets', 'AppIcon.png');

/** The worker's address; the service serves it revalidated, and the app registers it. */
export const workerFile = 'sw.js';
export const manifestFile = 'manifest.webmanifest';

// Addresses the service answers itself: a navigation to one of them must reach the service,
// never the app's cached page.
const serviceNavigations = [
  /^\/api(\/|$)/,
  /^\/media(\/|$)/,
  /^\/\.well-known(\/|$)/,
  /^\/forgot_password(\/|$)/,
  /^\/reset_password(\/|$)/,
  /^\/privacy(\/|$)/,
];

// Metro names bundles and assets after their content (index-<hash>.js, icon.<hash>.png), so
// their address alone tells versions apart.
const hashedName = /(^|\/)_expo\/static\/|[.-][0-9a-f]{8,}(@\d+x)?\.[a-z0-9]+$/i;

const icons = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  // The icon's mark sits well inside the central circle a mask may cut to (four fifths of the
  // width), and its background runs to the edges, so the same picture serves as maskable.
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;
const appleTouchIcon = { file: 'icons/apple-touch-icon.png', size: 180 } as const;

async function writeIcons(outDir: string): Promise<void> {
  await fs.mkdir(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of [...icons, appleTouchIcon]) {
    await sharp(sourceIcon)
      .resize(icon.size, icon.size)
      // iOS shows transparent corners of a touch icon as black; every icon here is opaque.
      .flatten({ background: colors.primary })
      .png()
      .toFile(path.join(outDir, icon.file));
  }
}

export function webAppManifest() {
  return {
    id: '/',
    name: appTitle,
    short_name: appTitle,
    description: 'Guided meditations and a coherent breathing timer.',
    lang: appLocale.tag,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.primary,
    // The first screen's colour, so the launch screen leads into it.
    background_color: colors.welcome,
    icons: icons.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

const headTags = [
  `<link rel="manifest" href="/${manifestFile}" />`,
  `<meta name="theme-color" content="${colors.primary}" />`,
  `<link rel="apple-touch-icon" href="/${appleTouchIcon.file}" />`,
  '<meta name="mobile-web-app-capable" content="yes" />',
  `<meta name="apple-mobile-web-app-title" content="${appTitle}" />`,
].join('');

/** The exported page with the manifest and icon links in its head, added once. */
export function withManifestLinks(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head>');
  return html.replace('</head>', `${headTags}</head>`);
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes the web app manifest, its icons and the offline worker into the exported build. Runs
 * after every step that changes the page or the bundles, so the worker's list of files and their
 * revisions describe the build as served; compressed copies written later are left out of it.
 */
export async function writeServiceWorker(
  outDir: string,
  _options: { e2e: boolean },
): Promise<void> {
  await writeIcons(outDir);
  await fs.writeFile(
    path.join(outDir, manifestFile),
    `${JSON.stringify(webAppManifest(), null, 2)}\n`,
  );
  // The start address has its own page (with the first screen drawn in); any other address of the
  // app gets app.html where the build has one.
  const pages = ['index.html'];
  if (await exists(path.join(outDir, 'app.html'))) pages.push('app.html');
  // The Home tab's page is a template the service fills in: linked like the others, never cached.
  const home = (await exists(path.join(outDir, 'main.html'))) ? ['main.html'] : [];
  for (const page of [...pages, ...home]) {
    const file = path.join(outDir, page);
    await fs.writeFile(file, withManifestLinks(await fs.readFile(file, 'utf8')));
  }

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    swDest: path.join(outDir, workerFile),
    globPatterns: [
      ...pages,
      'favicon.ico',
      manifestFile,
      'icons/*.png',
      '_expo/static/js/**/*.js',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg}',
      // The bell the breathing timer copies to the device; meditation audio is never precached.
      'assets/**/Bell3s.*.mp3',
    ],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', workerFile],
    dontCacheBustURLsMatching: hashedName,
    // The largest bundles are above the 2 MB default; an absent bundle would break offline start.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: `/${pages[pages.length - 1]}`,
    navigateFallbackDenylist: serviceNavigations,
    // No separate runtime file: the worker is one script from this origin.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // The first install takes the open page at once; an update waits for the app to ask, so a
    // page never runs on files of two builds.
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        // Pictures only: audio under /media/ is kept by the device's file store, never here.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin &&
          url.pathname.startsWith('/media/') &&
          /\.(jpe?g|png|webp)$/i.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'ambrel-covers',
          expiration: {
            maxEntries: 150,
            maxAgeSeconds: 30 * 24 * 60 * 60,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Offline worker: ${warning}`);
  console.log(
    `Offline worker: ${count} files precached (${(size / 1024).toFixed(0)} KB) in ${workerFile}`,
  );
}
