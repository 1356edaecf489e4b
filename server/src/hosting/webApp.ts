import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HomePages, sendHomePage } from './homePage.js';
import { escapeHtml, sendPage } from './pages.js';
import { fileErrorHandler } from './media.js';
import { varyOnEncoding } from '../lib/encoding.js';

/** Paths the service answers itself; everything else is the web app's. */
const SERVICE_PREFIXES = [
  '/api',
  '/media',
  '/.well-known',
  '/forgot_password',
  '/reset_password',
  '/healthz',
  '/readyz',
  '/metrics',
];

export function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

// Bundles and assets of the export carry a content hash in their names (entry-<hash>.js,
// icon.<hash>.png), so they never change under their address.
const HASHED = /(^|\/)_expo\/static\/|[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

// The offline worker and the manifest keep their names across deployments: the browser must ask
// each time, or a new version would stay unseen behind the cached old worker.
const REVALIDATED = new Set(['sw.js', 'manifest.webmanifest']);

// Pages the service fills in before they go out: never sent as they lie in the build.
const TEMPLATES = new Set(['main.html']);

function missingBuildPage(webDir: string) {
  return {
    title: 'Ambrel web app not built',
    body: `<h1>The web app is not built yet</h1>
<p>The service is running, but there is no web build in <code>${escapeHtml(webDir)}</code>.</p>
<p>From the repository root, <code>npm start</code> builds it and starts the service. To build it
alone, run <code>npx expo export -p web</code> in <code>app/</code>, then reload this page.</p>
<p class="note">The service's own addresses (<code>/api/…</code>, <code>/media/…</code>) work without it.</p>`,
  };
}

async function isFile(file: string): Promise<boolean> {
  const stat = await fs.stat(file).catch(() => null);
  return stat !== null && stat.isFile();
}

/**
 * Serves the exported web build: its files as they are, and its index page for every other path
 * that is not the service's own, so a shared link such as /meditations/42 opens the app.
 */
export const webAppRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const webDir = path.resolve(app.config.webDir);
  const indexFile = path.join(webDir, 'index.html');
  const errorHandler = fileErrorHandler(app);
  // The build writes a .br and a .gz copy beside each text file; the one the browser takes goes
  // out as it is, so no answer is compressed while the browser waits.
  await app.register(fastifyStatic, { serve: false, preCompressed: true });

  // The index page carries a picture of the first screen; every other address of the app gets
  // the same page without it (builds before that had the index page alone).
  const appFile = path.join(webDir, 'app.html');
  // The Home tab's address gets its page with the featured meditation and a tip drawn in, where
  // the build has one and the catalog can fill it.
  const homeFile = path.join(webDir, 'main.html');
  const homePages = new HomePages();
  const sendIndex = async (reply: FastifyReply, pathname: string) => {
    if (pathname === '/main') {
      const home = await homePages.page(homeFile, await app.catalog.get());
      if (home !== null) return sendHomePage(reply, home);
    }
    const page = pathname !== '/' && (await isFile(appFile)) ? 'app.html' : 'index.html';
    varyOnEncoding(reply);
    return reply
      .header('cache-control', 'no-cache')
      .sendFile(page, webDir, { cacheControl: false, dotfiles: 'deny' });
  };

  app.get('/*', { errorHandler, compress: false }, async (request, reply) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(request.url.replace(/[?#].*$/s, ''));
    } catch {
      return reply.callNotFound();
    }
    if (isServicePath(pathname) || pathname.includes('\0')) return reply.callNotFound();

    // Checked on each request, so a build made while the service runs is picked up.
    if (!(await isFile(indexFile))) {
      return sendPage(reply, 503, missingBuildPage(webDir));
    }

    const rel = pathname.replace(/^\/+/, '');
    const segments = rel.split('/');
    // Dot segments (.., .env, .git) never name a file of the build.
    const hidden = segments.some((s) => s.startsWith('.'));
    if (rel !== '' && !hidden) {
      const file = path.resolve(webDir, rel);
      if (file.startsWith(webDir + path.sep) && !TEMPLATES.has(rel) && (await isFile(file))) {
        const hashed = !REVALIDATED.has(rel) && HASHED.test(rel);
        if (!hashed) reply.header('cache-control', 'no-cache');
        varyOnEncoding(reply);
        return reply.sendFile(rel, webDir, {
          cacheControl: hashed,
          maxAge: hashed ? YEAR_MS : 0,
          immutable: hashed,
          dotfiles: 'deny',
        });
      }
      // A missing bundle or picture is a 404, not the app's page.
      if (path.extname(segments[segments.length - 1] ?? '') !== '') return reply.callNotFound();
    }
    if (hidden) return reply.callNotFound();
    return sendIndex(reply, pathname);
  });
};
