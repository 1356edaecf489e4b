/*
 * Starts the app on a loopback port with a seeded catalog and a small web build, then checks the
 * security headers, caching and compression of its answers. Each describe block makes its database
 * and app in before and shares them among its tests; after closes the app first and drops the
 * database second. Requests over the network leave bodies encoded, so tests can compare them byte
 * for byte with files on disk or with the catalog's prepared copies, and decode them only to look
 * at the content. The last block needs no port and uses inject instead.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { buildApp, type AmbrelApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { replaceCatalog, type CatalogManifest } from '../src/catalog/index.js';
import { hosting } from '../src/hosting/index.js';
import { securityHook } from '../src/lib/securityHeaders.js';
import { ENGINE, createTestDatabase, type TestDatabase } from './helpers.js';
import { removeTempDirs, tempDir, writeCatalogFolder } from './hosting-helpers.js';

// Registered outside any describe, so the folders go only after every suite here has finished: the
// running services still read their web builds from them.
after(removeTempDirs);

/** Enough meditations that the catalog answers are worth compressing. */
function catalog(names: string): CatalogManifest {
  // The first entry (i = 0) has id 1, 180 seconds, "3 minutes" and is the only featured one; the
  // last (i = 23) has id 24, 1560 seconds and "26 minutes". Tags alternate, so tags 1 and 2 get 12
  // meditations each, a count the tag_id=1 test below relies on.
  return {
    tags: [
      { id: 1, name: 'Sleep' },
      { id: 2, name: 'Focus' },
    ],
    meditations: Array.from({ length: 24 }, (_, i) => ({
      id: i + 1,
      name: `${names} ${i + 1}`,
      description: `A calm ${names.toLowerCase()} of ${i + 3} minutes, told slowly.`,
      length_in_seconds: 180 + 60 * i,
      is_featured: i === 0,
      tags: [{ tag_id: (i % 2) + 1, order: i }],
    })),
    tips: [{ id: 1, text: 'Breathe out longer than in.' }],
    videos: [{ id: 1, url: 'https://www.youtube.com/watch?v=abc' }],
  };
}

/**
 * Relative to the web folder, so the same value names the file on disk and, with a slash in front,
 * its URL.
 */
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * 400 repeats of 7 characters give about 2800 bytes that shrink well, so a compressed copy can't
 * be mistaken for the plain one.
 */
const SCRIPT = `console.log(${JSON.stringify('ambrel '.repeat(400))});`;
/**
 * The 150 filler comments add 1500 bytes for the same purpose and change nothing on the page.
 */
const INDEX = `<!doctype html><html><head><title>Ambrel</title></head><body><div id="root"></div>${'<!-- x -->'.repeat(150)}<script src="/${BUNDLE}" defer></script></body></html>`;

/** A web build as the export leaves it: text files with their .br and .gz copies beside them. */
function webBuild(): string {
  const dir = tempDir('web');
  const write = (rel: string, bytes: string | Buffer, copies: boolean) => {
    const file = path.join(dir, rel);
    // Needed for the bundle, whose folders don't exist yet; for files at the top it does nothing.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    if (!copies) return;
    // The compression tests read these copies back from disk and expect the response body to equal
    // them exactly.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes));
  };
  write('index.html', INDEX, true);
  write(BUNDLE, SCRIPT, true);
  // Filler bytes rather than a real picture: the tests look only at the status and headers of this
  // answer. It has no .br or .gz beside it.
  write('icon.png', Buffer.alloc(2048, 7), false);
  return dir;
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request as a browser would send it, the body left as it came (fetch would decode it). */
function get(
  base: string,
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Answer> {
  // The base gives only host and port; url is sent as the request path just as the caller wrote
  // it.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // http.request adds no Accept-Encoding of its own, so a test that leaves the header out really
    // sends none.
    const req = http.request({ hostname, port, path: url, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // With no body this just ends the request. The promise settles on the response's end, so
    // callers get the whole body at once.
    req.end(body);
  });
}

function decode(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body);
  // An encoding other than br or gzip fails the test here instead of handing back bytes that
  // nobody decoded.
  assert.equal(encoding, undefined);
  return answer.body;
}

function directives(csp: string | undefined): Map<string, string[]> {
  assert.ok(csp !== undefined, 'a Content-Security-Policy');
  // Turns "default-src 'none';frame-ancestors 'none'" into two entries, each with the list
  // ["'none'"]. A directive without values, such as upgrade-insecure-requests, maps to an empty
  // list, which tells it apart from an absent one (undefined). The filter removes the empty piece
  // that a trailing semicolon leaves.
  return new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  );
}

interface Service {
  app: AmbrelApp;
  base: string;
  webDir: string;
  mediaDir: string;
  close(): Promise<void>;
}

async function start(database: TestDatabase, env: Record<string, string> = {}): Promise<Service> {
  const seed = writeCatalogFolder(tempDir('seed'), catalog('Evening Rest'));
  const webDir = webBuild();
  // Later entries win: the caller's env can override the database settings, the folders and the
  // log level.
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    ...database.env,
    SEED_DIR: seed,
    WEB_DIR: webDir,
    ...env,
  });
  const app = await buildApp(config, { plugins: [hosting()] });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real number can be read only once listen has
  // finished.
  const { port } = app.server.address() as { port: number };
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    webDir,
    mediaDir: config.mediaDir,
    close: () => app.close(),
  };
}

describe(`security headers (${ENGINE})`, () => {
  let database: TestDatabase;
  let svc: Service;
  before(async () => {
    database = await createTestDatabase();
    svc = await start(database);
  });
  after(async () => {
    // If before failed halfway, svc may be undefined; the optional calls let the database be
    // dropped all the same.
    await svc?.close();
    await database?.drop();
  });

  // Each row holds a description, URL and expected status, then an optional method and body.
  // Refusals and errors are listed beside good answers because the headers must be on them too.
  // Note that the user answer without a token is expected with status 200.
  const answers: [string, string, number, string?, string?][] = [
    ['the app page', '/', 200],
    ['a shared link', '/meditations/3', 200],
    ['a bundle', `/${BUNDLE}`, 200],
    ['a picture of the build', '/icon.png', 200],
    ['a missing bundle', '/_expo/static/js/web/gone-0123456789abcdef.js', 404],
    ['the catalog', '/api/meditations?user_id=0', 200],
    ['a user answer refused without a token', '/api/users/1', 200],
    ['an unknown API path', '/api/nothing', 404],
    ['malformed JSON', '/api/users', 400, 'POST', '{"email":'],
    ['audio', '/media/meditations/1/meditation.mp3', 200],
    ['a cover', '/media/meditations/1/cover_photo.jpg', 200],
    ['missing media', '/media/meditations/99/meditation.mp3', 404],
    ['a bad media id', '/media/meditations/abc/meditation.mp3', 400],
    ['the reset page', '/forgot_password', 200],
    ['a reset link', '/reset_password?token=nothing', 200],
  ];
  for (const [what, url, status, method, body] of answers) {
    it(`are on ${what} (${status})`, async () => {
      // Declaring the type makes the service read the cut-off body as JSON, which is what yields
      // the 400.
      const headers: Record<string, string> =
        body === undefined ? {} : { 'content-type': 'application/json' };
      const res = await get(svc.base, url, headers, method, body);
      assert.equal(res.status, status);
      const h = res.headers;
      const csp = directives(h['content-security-policy'] as string);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
      // Browsers fall back to default-src when script-src is absent, and so does this check: API
      // and media answers carry only default-src.
      const scripts = csp.get('script-src') ?? csp.get('default-src');
      assert.ok(scripts !== undefined && scripts.length > 0);
      // Any other source, such as 'unsafe-inline', a hash or a host name, fails the match.
      for (const source of scripts) assert.match(source, /^'(self|none)'$/);
      assert.equal(h['x-content-type-options'], 'nosniff');
      assert.equal(h['x-frame-options'], 'DENY');
      // Reset links carry their token in the address: those pages send no referrer at all.
      const page = url.startsWith('/forgot') || url.startsWith('/reset');
      assert.equal(h['referrer-policy'], page ? 'no-referrer' : 'strict-origin-when-cross-origin');
      // An empty allowlist, "()", denies the feature to the page itself as well as to its frames.
      // The start of the pattern keeps a longer feature name that merely ends in "camera" from
      // matching.
      assert.match(String(h['permissions-policy']), /(^|, )camera=\(\)/);
      assert.match(String(h['permissions-policy']), /(^|, )microphone=\(\)/);
      assert.match(String(h['permissions-policy']), /(^|, )geolocation=\(\)/);
      assert.equal(h['strict-transport-security'], undefined, 'no HSTS over plain HTTP');
    });
  }

  it('let the app load only what it needs', async () => {
    const csp = directives((await get(svc.base, '/')).headers['content-security-policy'] as string);
    assert.deepEqual(csp.get('script-src'), ["'self'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.deepEqual(csp.get('connect-src'), ["'self'"]);
    assert.ok(csp.get('media-src')?.includes('blob:'), 'downloaded audio plays from a blob');
    // Over plain HTTP this directive would send the browser to HTTPS addresses for the page's own
    // scripts.
    assert.equal(csp.has('upgrade-insecure-requests'), false);
  });

  it('let API and media answers load nothing', async () => {
    for (const url of ['/api/meditation_tags', '/media/meditations/1/cover_photo.jpg']) {
      const res = await get(svc.base, url);
      // Compared as a whole string, so an added directive or even a space after the semicolon
      // fails the test.
      assert.equal(
        res.headers['content-security-policy'],
        "default-src 'none';frame-ancestors 'none'",
      );
    }
  });

  it('let covers be shown by other origins, nothing else', async () => {
    const cover = await get(svc.base, '/media/meditations/1/cover_photo.jpg');
    // A page on another origin can embed an image only if this header lets it; the app page keeps
    // the stricter value.
    assert.equal(cover.headers['cross-origin-resource-policy'], 'cross-origin');
    const page = await get(svc.base, '/');
    assert.equal(page.headers['cross-origin-resource-policy'], 'same-origin');
  });
});

describe(`behind HTTPS (${ENGINE})`, () => {
  let database: TestDatabase;
  let svc: Service;
  before(async () => {
    database = await createTestDatabase();
    // The requests below still travel over plain HTTP: it is this configuration, not the
    // connection, that must switch the HTTPS headers on.
    svc = await start(database, {
      BEHIND_HTTPS: 'true',
      PUBLIC_BASE_URL: 'https://ambrel.example.com',
    });
  });
  after(async () => {
    await svc?.close();
    await database?.drop();
  });

  for (const url of ['/', '/api/meditation_tags', '/api/nothing', '/forgot_password']) {
    it(`keeps browsers on HTTPS: ${url}`, async () => {
      const res = await get(svc.base, url);
      // The value is in seconds: 365 days of 86,400 each.
      assert.equal(res.headers['strict-transport-security'], 'max-age=31536000');
    });
  }

  it('asks the app page to fetch over HTTPS only', async () => {
    const csp = directives((await get(svc.base, '/')).headers['content-security-policy'] as string);
    // An empty list means the directive is there without values; were it missing, get would return
    // undefined and the test would fail.
    assert.deepEqual(csp.get('upgrade-insecure-requests'), []);
  });
});

describe(`compression and caching (${ENGINE})`, () => {
  let database: TestDatabase;
  let svc: Service;
  before(async () => {
    database = await createTestDatabase();
    svc = await start(database);
  });
  after(async () => {
    await svc?.close();
    await database?.drop();
  });

  // Pairs an Accept-Encoding with the copy expected for it. Brotli wins over gzip wherever both
  // are accepted, even when gzip is named first; "br;q=0" refuses brotli outright, so gzip is
  // used; identity and a missing header both get the plain file.
  const browsers: [string, 'br' | 'gzip' | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ];

  for (const [accept, encoding] of browsers) {
    // The empty entry sends no header at all, rather than a header with an empty value.
    const headers: Record<string, string> = accept === '' ? {} : { 'accept-encoding': accept };
    const label = accept === '' ? 'no Accept-Encoding' : `"${accept}"`;

    it(`sends the build's own ${encoding ?? 'plain'} copies for ${label}, cached as before`, async () => {
      // Each row gives the URL, the file expected behind it, its cache rule and its type. The
      // bundle may be kept for a year without asking; index.html, which also answers app paths
      // such as /meditations/7, has to be revalidated each time.
      const cases: [string, string, string, RegExp][] = [
        [`/${BUNDLE}`, BUNDLE, 'public, max-age=31536000, immutable', /javascript/],
        ['/', 'index.html', 'no-cache', /^text\/html/],
        ['/meditations/7', 'index.html', 'no-cache', /^text\/html/],
      ];
      for (const [url, file, cache, type] of cases) {
        const res = await get(svc.base, url, headers);
        assert.equal(res.status, 200, url);
        assert.equal(res.headers['content-encoding'], encoding, url);
        // Expected even on plain answers: without it a shared cache could hand a copy in one
        // encoding to a client that asked for another.
        assert.match(String(res.headers.vary), /accept-encoding/i, url);
        assert.equal(res.headers['cache-control'], cache, url);
        assert.match(String(res.headers['content-type']), type, url);
        const onDisk = path.join(svc.webDir, file);
        const copy = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
        assert.deepEqual(res.body, fs.readFileSync(onDisk + copy), url);
        assert.equal(Number(res.headers['content-length']), res.body.length, url);
        // Revalidated per copy: each has its own ETag.
        const etag = String(res.headers.etag);
        // Sends the same Accept-Encoding again so that the same copy is chosen; its ETag then has
        // to match and give a 304 without a new body.
        const again = await get(svc.base, url, { ...headers, 'if-none-match': etag });
        assert.equal(again.status, 304, url);
      }
    });

    it(`sends the catalog's copy made once per version for ${label}`, async () => {
      const res = await get(svc.base, '/api/meditations?user_id=0', headers);
      assert.equal(res.status, 200);
      // Beside the Origin that CORS varies on (the dev server's origins are allowed).
      assert.match(String(res.headers.vary), /^origin, accept-encoding$/i);
      // Read from the running app itself, so the comparison below is with the buffers it serves
      // from: raw for plain answers, br or gzip for encoded ones.
      const prepared = (await svc.app.catalog.get()).prepared.list;
      const expected = encoding === undefined ? prepared.raw : prepared[encoding];
      // The very bytes kept beside the catalog, not a fresh compression of them.
      assert.ok(expected !== null);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(Buffer.compare(res.body, expected), 0);
      // Equal bytes alone would not show that the content is right, so the decoded list is counted
      // as well.
      assert.equal(JSON.parse(decode(res).toString()).meditations.length, 24);
    });

    it(`never compresses media for ${label}, and answers ranges of audio`, async () => {
      // Checked even for clients that accept brotli: the body must equal the file in the media
      // folder byte for byte.
      for (const file of ['meditations/2/meditation.mp3', 'meditations/2/cover_photo.jpg']) {
        const res = await get(svc.base, `/media/${file}`, headers);
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], undefined, file);
        assert.deepEqual(res.body, fs.readFileSync(path.join(svc.mediaDir, file)));
      }
      const audio = fs.readFileSync(path.join(svc.mediaDir, 'meditations/2/meditation.mp3'));
      const part = await get(svc.base, '/media/meditations/2/meditation.mp3', {
        ...headers,
        range: 'bytes=10-29',
      });
      assert.equal(part.status, 206);
      assert.equal(part.headers['content-encoding'], undefined);
      assert.equal(part.headers['content-range'], `bytes 10-29/${audio.length}`);
      // Range ends are inclusive while subarray leaves its end out: bytes 10-29 are 20 bytes,
      // hence subarray(10, 30).
      assert.deepEqual(part.body, audio.subarray(10, 30));
    });
  }

  it('gives each copy of a file its own ETag', async () => {
    // A set drops repeats, so two copies sharing an ETag would leave fewer than three entries.
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await get(svc.base, '/', { 'accept-encoding': accept });
      tags.add(String(res.headers.etag));
    }
    assert.equal(tags.size, 3);
  });

  it('compresses answers built per request when they are large enough', async () => {
    const accept = { 'accept-encoding': 'gzip, deflate, br' };
    // Filtered by tag, this answer is not the prepared list and is compressed for the request. Tag
    // 1 sits on every second meditation, so 12 of the 24 come back.
    const tag = await get(svc.base, '/api/meditations?tag_id=1', accept);
    assert.equal(tag.headers['content-encoding'], 'br');
    assert.match(String(tag.headers.vary), /accept-encoding/i);
    assert.equal(JSON.parse(decode(tag).toString()).meditations.length, 12);
    const page = await get(svc.base, '/forgot_password', accept);
    assert.equal(page.headers['content-encoding'], 'br');
    assert.match(decode(page).toString(), /Reset your password/);
    // Under a kilobyte a copy gains less than it costs.
    const tip = await get(svc.base, '/api/random_meditation_tip', accept);
    assert.equal(tip.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(tip.body.toString()).status, 'success');
  });

  it('makes new copies when the catalog changes, and keeps them until it does', async () => {
    const accept = { 'accept-encoding': 'br' };
    // Inside this test the names before and after are answers and hide the hooks imported from
    // node:test.
    const before = await get(svc.base, '/api/meditations', accept);
    const prepared = (await svc.app.catalog.get()).prepared.list;
    const again = await get(svc.base, '/api/meditations', accept);
    // On objects, strict equality compares identity: the same object shows that nothing was
    // rebuilt between the two requests.
    assert.equal((await svc.app.catalog.get()).prepared.list, prepared);
    assert.deepEqual(again.body, before.body);

    await replaceCatalog(svc.app.db, catalog('Morning Light'));
    // Comes after the write, so that the next load reads the new rows. Invalidating first would
    // leave room for a request to load the old catalog again in between.
    svc.app.catalog.invalidate();
    const after = await get(svc.base, '/api/meditations', accept);
    assert.notDeepEqual(after.body, before.body);
    assert.equal(Buffer.compare(after.body, (await svc.app.catalog.get()).prepared.list.br!), 0);
    const names = JSON.parse(decode(after).toString()).meditations.map(
      (m: { name: string }) => m.name,
    );
    // Different bytes could come from a mere recompression; the new name proves that the new
    // catalog is being served.
    assert.equal(names[0], 'Morning Light 1');
  });
});

describe(`a route with allowances of its own (${ENGINE})`, () => {
  let database: TestDatabase;
  let app: AmbrelApp;
  before(async () => {
    database = await createTestDatabase();
    const config = loadConfig({ LOG_LEVEL: 'silent', SEED_DIR: '', ...database.env });
    app = await buildApp(config, {
      plugins: [
        async (scoped) => {
          // Built from the scope's own config plus the directives to replace, then attached to
          // this one route as its onRequest hook.
          const docs = securityHook(scoped.config, {
            contentSecurityPolicy: {
              directives: { 'script-src': ["'self'", "'sha256-abc='"], 'img-src': ["'self'"] },
            },
          });
          scoped.get('/api/own_page', { onRequest: docs }, async (_request, reply) =>
            reply.type('text/html').send('<!doctype html><title>API</title>'),
          );
        },
      ],
    });
  });
  after(async () => {
    await app?.close();
    await database?.drop();
  });

  it("gets the app's policy with its own directives in place of the app's", async () => {
    // inject passes the request through the app without a socket, which is why this block never
    // calls listen.
    const res = await app.inject({ url: '/api/own_page' });
    const csp = directives(res.headers['content-security-policy'] as string);
    // The whole list is compared: the route's sources stand in place of the app's and are not
    // appended to them.
    assert.deepEqual(csp.get('script-src'), ["'self'", "'sha256-abc='"]);
    assert.deepEqual(csp.get('img-src'), ["'self'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    // The route names no style-src, so this value must come from the app's policy, which shows
    // that directives are replaced one by one.
    assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    // Other API answers keep theirs.
    const other = await app.inject({ url: '/api/meditation_tags' });
    assert.equal(
      other.headers['content-security-policy'],
      "default-src 'none';frame-ancestors 'none'",
    );
  });
});
