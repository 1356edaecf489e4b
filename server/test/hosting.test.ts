import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import { spawnSync } from 'node:child_process';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { buildApp, type AmbrelApp } from '../src/app.js';
import { SERVER_ROOT, loadConfig } from '../src/config.js';
import { readCatalog, replaceCatalog, type CatalogManifest } from '../src/catalog/index.js';
import { hosting } from '../src/hosting/index.js';
import { ENGINE, createTestDatabase, type TestDatabase } from './helpers.js';
import {
  SMALL_CATALOG,
  fakeWebDir,
  removeTempDirs,
  startService,
  tempDir,
  writeCatalogFolder,
  type RunningService,
} from './hosting-helpers.js';

const SEED_DIR = path.join(SERVER_ROOT, 'seed', 'catalog');
const seed = JSON.parse(
  fs.readFileSync(path.join(SEED_DIR, 'manifest.json'), 'utf8'),
) as CatalogManifest;

interface Meditation {
  id: number;
  name: string;
  length_in_seconds: number;
  is_featured: boolean;
  tags: { id: number; name: string }[];
  orderings: { meditation_tag_id: number; order: number }[];
}

async function json(base: string, url: string) {
  const res = await fetch(base + url);
  assert.equal(res.status, 200, url);
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/, url);
  return (await res.json()) as Record<string, unknown> & { status: string };
}

after(removeTempDirs);

describe(`the service on a fresh data folder (${ENGINE})`, () => {
  let db: TestDatabase;
  let service: RunningService;
  let env: Record<string, string>;
  before(async () => {
    db = await createTestDatabase();
    env = { ...db.env, WEB_DIR: fakeWebDir() };
    service = await startService(env);
  });
  after(async () => {
    await service?.stop();
    await db?.drop();
  });

  it('loads the seed catalog with every name the app relies on', async () => {
    const { base } = service;
    assert.match(service.output(), /seed catalog loaded/);

    const tags = (await json(base, '/api/meditation_tags')).tags as { id: number; name: string }[];
    const tagId = (name: string) => tags.find((t) => t.name === name)?.id;
    for (const name of ['Mini Meditation', 'Velith Course', 'Velith Course Series', 'Kestry']) {
      assert.notEqual(tagId(name), undefined, `tag "${name}"`);
    }
    assert.equal(tagId('Velith Course'), 2);
    const themes = tags.filter(
      (t) =>
        !['Kestry', 'Mini Meditation', 'Velith Course', 'Velith Course Series'].includes(t.name),
    );
    assert.ok(themes.length >= 3, 'a few ordinary themes');

    const all = (await json(base, '/api/meditations?user_id=0')).meditations as Meditation[];
    assert.deepEqual(
      all.map((m) => m.id),
      seed.meditations.map((m) => m.id),
    );
    assert.ok(
      all.some(
        (m) => m.tags.length >= 2 && m.tags.every((t) => themes.some((th) => th.id === t.id)),
      ),
    );

    const timer = await json(base, '/api/meditations?query=Coherent+Breathing+Timer');
    assert.equal(timer.status, 'success');
    assert.ok((timer.meditation as Meditation).length_in_seconds >= 120);

    const featured = await json(base, '/api/featured_meditation');
    assert.equal(featured.status, 'success');
    assert.equal((featured.meditation as Meditation).is_featured, true);

    const minis = all.filter((m) => m.tags.some((t) => t.name === 'Mini Meditation'));
    assert.ok(minis.length >= 2);
    for (const m of minis) assert.ok(m.length_in_seconds < 120, m.name);

    const course = (await json(base, '/api/meditations?tag_id=2')).meditations as Meditation[];
    assert.ok(course.length >= 2);
    const orders = course.map((m) => m.orderings.find((o) => o.meditation_tag_id === 2)!.order);
    assert.deepEqual(
      orders,
      [...orders].sort((a, b) => a - b),
    );

    for (const theme of themes) {
      const list = (await json(base, `/api/meditations?tag_id=${theme.id}`))
        .meditations as Meditation[];
      assert.ok(list.length >= 1, `theme ${theme.name} has meditations`);
    }

    const tip = await json(base, '/api/random_meditation_tip');
    assert.equal(typeof (tip.tip as { text: string }).text, 'string');
    const videos = (await json(base, '/api/youtube_videos')).videos as { url: string }[];
    assert.ok(videos.length >= 1);
  });

  it("serves every meditation's audio and cover and every tag's cover", async () => {
    const files = [
      ...seed.meditations.flatMap((m) => [
        [`meditations/${m.id}/meditation.mp3`, 'audio/mpeg'],
        [`meditations/${m.id}/cover_photo.jpg`, 'image/jpeg'],
      ]),
      ...seed.tags.map((t) => [`meditation_tags/${t.id}/cover_photo.jpg`, 'image/jpeg']),
    ];
    for (const [rel, type] of files) {
      const res = await fetch(`${service.base}/media/${rel}`);
      const body = Buffer.from(await res.arrayBuffer());
      const expected = fs.readFileSync(path.join(SEED_DIR, rel!));
      assert.equal(res.status, 200, rel);
      assert.equal(res.headers.get('content-type'), type, rel);
      assert.equal(res.headers.get('content-length'), String(expected.length), rel);
      assert.ok(body.equals(expected), rel);
    }
  });

  it('answers a byte range of an audio file', async () => {
    const rel = `meditations/${seed.meditations[0]!.id}/meditation.mp3`;
    const whole = fs.readFileSync(path.join(SEED_DIR, rel));
    const res = await fetch(`${service.base}/media/${rel}`, {
      headers: { range: 'bytes=100-1123' },
    });
    assert.equal(res.status, 206);
    assert.equal(res.headers.get('content-range'), `bytes 100-1123/${whole.length}`);
    assert.equal(res.headers.get('content-length'), '1024');
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(100, 1124)));
  });

  it("answers a shared meditation link with the app's page", async () => {
    const res = await fetch(`${service.base}/meditations/${seed.meditations[0]!.id}`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await res.text(), /<div id="root"><\/div>/);
  });

  it('keeps a catalog imported with the catalog tool across restarts', async () => {
    const folder = writeCatalogFolder(tempDir('import'), SMALL_CATALOG, { mark: 'small' });
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/catalog/cli.ts', 'import', folder],
      {
        cwd: SERVER_ROOT,
        env: { ...process.env, ...env, INIT_CWD: '' },
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /Imported 2 tags, 2 meditations, 1 tips, 1 videos/);

    await service.stop();
    service = await startService(env);
    assert.doesNotMatch(service.output(), /seed catalog loaded/);
    const all = (await json(service.base, '/api/meditations')).meditations as Meditation[];
    assert.deepEqual(
      all.map((m) => m.name),
      ['Night Drift', 'Course One'],
    );
    const cover = await fetch(`${service.base}/media/meditations/5/cover_photo.jpg`);
    assert.match(
      Buffer.from(await cover.arrayBuffer()).toString('latin1'),
      /cover_photo\.jpgsmall$/,
    );
    const gone = await fetch(`${service.base}/media/meditations/1/meditation.mp3`);
    assert.equal(gone.status, 404);
  });
});

/** A request sent exactly as written: fetch would resolve dot segments and add no-cache. */
function rawGet(
  base: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

interface Listening {
  app: AmbrelApp;
  base: string;
  logs: string[];
  close(): Promise<void>;
}

/** The app with its hosting plugins on a real port, over the given test database. */
async function listen(
  database: TestDatabase,
  env: Record<string, string> = {},
): Promise<Listening> {
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const config = loadConfig({ LOG_LEVEL: 'info', SEED_DIR: '', ...database.env, ...env });
  const app = await buildApp(config, { plugins: [hosting()], logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, base: `http://127.0.0.1:${port}`, logs, close: () => app.close() };
}

describe(`media files (${ENGINE})`, () => {
  let database: TestDatabase;
  let svc: Listening;
  const mp3 = 'meditations/5/meditation.mp3';
  before(async () => {
    database = await createTestDatabase();
    const folder = writeCatalogFolder(tempDir('media'), SMALL_CATALOG);
    svc = await listen(database, { SEED_DIR: folder });
  });
  after(async () => {
    await svc?.close();
    await database?.drop();
  });

  it('revalidates with ETag and Last-Modified', async () => {
    const first = await fetch(`${svc.base}/media/${mp3}`);
    await first.arrayBuffer();
    const etag = first.headers.get('etag');
    const modified = first.headers.get('last-modified');
    assert.ok(etag !== null && modified !== null);
    assert.match(first.headers.get('cache-control') ?? '', /max-age=\d+/);
    for (const headers of [{ 'if-none-match': etag }, { 'if-modified-since': modified }] as Record<
      string,
      string
    >[]) {
      const again = await rawGet(svc.base, `/media/${mp3}`, headers);
      assert.deepEqual(again, { status: 304, body: '' });
    }
  });

  it('refuses a range past the end with 416 and the file size', async () => {
    const size = Number(
      (await fetch(`${svc.base}/media/${mp3}`, { method: 'HEAD' })).headers.get('content-length'),
    );
    const res = await fetch(`${svc.base}/media/${mp3}`, {
      headers: { range: `bytes=${size + 10}-` },
    });
    assert.equal(res.status, 416);
    assert.equal(res.headers.get('content-range'), `bytes */${size}`);
    assert.deepEqual(await res.json(), { status: 'error', message: 'range_not_satisfiable' });
  });

  const refused: [string, number][] = [
    ['/media/meditations/99/meditation.mp3', 404],
    ['/media/meditation_tags/6/cover_photo.jpg', 404],
    ['/media/meditations/0/meditation.mp3', 400],
    ['/media/meditations/-5/cover_photo.jpg', 400],
    ['/media/meditations/abc/meditation.mp3', 400],
    ['/media/meditations/1.5/meditation.mp3', 400],
    ['/media/meditations/99999999999/meditation.mp3', 400],
    ['/media/meditations/..%2F..%2F..%2Fetc/meditation.mp3', 400],
    ['/media/meditations/5/..%2F..%2Fmanifest.json', 404],
    ['/media/meditations/5/other.mp3', 404],
    ['/media/.import-x/meditations/5/meditation.mp3', 404],
  ];
  for (const [url, status] of refused) {
    it(`answers ${status} with the error envelope for ${url}`, async () => {
      const res = await fetch(svc.base + url);
      assert.equal(res.status, status);
      const body = (await res.json()) as { status: string };
      assert.equal(body.status, 'error');
    });
  }
});

describe(`the web app (${ENGINE})`, () => {
  let database: TestDatabase;
  let svc: Listening;
  const bundle = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  before(async () => {
    database = await createTestDatabase();
    svc = await listen(database, {
      WEB_DIR: fakeWebDir(),
      APPLE_APP_ID: 'ABCDE12345.app.ambrel.meditation',
      ANDROID_CERT_SHA256: `${'ab'.repeat(32)}, ${'CD:'.repeat(31)}CD`,
    });
  });
  after(async () => {
    await svc?.close();
    await database?.drop();
  });

  const pages: [string, string][] = [
    ['/', 'the start'],
    ['/meditations/42', 'a shared meditation link'],
    ['/meditations/42?utm=x', 'a link with a query'],
    ['/main/profile', 'a deep app path'],
  ];
  for (const [url, what] of pages) {
    it(`answers the app's index page, not cached, for ${what}`, async () => {
      const res = await fetch(svc.base + url);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(res.headers.get('cache-control'), 'no-cache');
      assert.match(await res.text(), /<title>Ambrel<\/title>/);
    });
  }

  it('answers "/" with the index page and other app addresses with the app page beside it', async () => {
    const web = fakeWebDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<title>Ambrel</title><p>first screen</p>');
    fs.writeFileSync(path.join(web, 'app.html'), '<title>Ambrel</title><p>app</p>');
    const withAppPage = await listen(database, { WEB_DIR: web });
    try {
      for (const [url, marker] of [
        ['/', 'first screen'],
        ['/main', 'app'],
        ['/meditations/42', 'app'],
      ]) {
        const res = await fetch(withAppPage.base + url);
        assert.equal(res.headers.get('cache-control'), 'no-cache');
        assert.match(await res.text(), new RegExp(`<p>${marker}</p>`), url);
      }
    } finally {
      await withAppPage.close();
    }
  });

  it("answers the Home tab with its page filled in: the featured meditation, a tip and the app's answers, the themes' among them", async () => {
    const web = fakeWebDir();
    fs.writeFileSync(path.join(web, 'app.html'), '<title>Ambrel</title><p>app</p>');
    const template =
      '<title>Ambrel</title><img src="%%AMBREL_COVER%%" srcset="%%AMBREL_COVER_SRCSET%%">' +
      '<p data-tip="%%AMBREL_TIP%%" data-name="%%AMBREL_NAME%%" data-length="%%AMBREL_LENGTH%%"' +
      ' data-description="%%AMBREL_DESCRIPTION%%"></p>' +
      '<script type="application/json" id="answers">%%AMBREL_ANSWERS%%</script>';
    fs.writeFileSync(path.join(web, 'main.html'), template);
    const folder = writeCatalogFolder(tempDir('home'), {
      ...SMALL_CATALOG,
      meditations: SMALL_CATALOG.meditations.map((m) =>
        m.is_featured
          ? { ...m, name: 'Night <b>Drift</b> & "Rest"', description: '</script><i>' }
          : m,
      ),
    });
    const withHome = await listen(database, { WEB_DIR: web, SEED_DIR: folder });
    try {
      const res = await fetch(`${withHome.base}/main`, { headers: { 'accept-encoding': 'br' } });
      assert.equal(res.headers.get('cache-control'), 'no-cache');
      assert.equal(res.headers.get('content-encoding'), 'br');
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      const page = await res.text();
      assert.doesNotMatch(page, /%%AMBREL_/);
      assert.match(page, /data-name="Night &lt;b&gt;Drift&lt;\/b&gt; &amp; &quot;Rest&quot;"/);
      assert.match(page, /data-length="5 minutes"/);
      assert.match(page, /data-tip="Breathe out longer than in\."/);
      assert.match(page, /src="\/media\/meditations\/5\/cover_photo\.jpg"/);
      assert.match(page, /cover_photo\.jpg\?w=1280&amp;format=webp 1280w"/);
      // The data block stays closed, and holds exactly what the API answers.
      const block = /<script type="application\/json" id="answers">(.*?)<\/script>/s.exec(page);
      assert.ok(block, 'the data block is closed where it should be');
      const answers = JSON.parse(block[1]!) as Record<string, unknown>;
      assert.deepEqual(
        answers['/api/featured_meditation'],
        await json(withHome.base, '/api/featured_meditation'),
      );
      assert.deepEqual(
        answers['/api/random_meditation_tip'],
        await json(withHome.base, '/api/random_meditation_tip'),
      );
      assert.deepEqual(
        answers['/api/meditation_tags'],
        await json(withHome.base, '/api/meditation_tags'),
      );
      // Other addresses keep the plain page, and the template never goes out unfilled.
      assert.match(await (await fetch(`${withHome.base}/main/profile`)).text(), /<p>app<\/p>/);
      assert.equal((await fetch(`${withHome.base}/main.html`)).status, 404);
      // A template naming a slot the service does not know is never sent half filled.
      fs.writeFileSync(path.join(web, 'main.html'), `${template}%%AMBREL_LATER%%`);
      fs.utimesSync(path.join(web, 'main.html'), new Date(), new Date(Date.now() + 5000));
      assert.match(await (await fetch(`${withHome.base}/main`)).text(), /<p>app<\/p>/);
    } finally {
      await withHome.close();
    }
  });

  it('serves hashed bundles for a year and other files revalidated', async () => {
    const js = await fetch(svc.base + bundle);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    assert.equal(js.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(await js.text(), 'console.log("ambrel");');
    const icon = await fetch(`${svc.base}/favicon.ico`);
    assert.equal(icon.status, 200);
    assert.equal(icon.headers.get('cache-control'), 'no-cache');
  });

  const revalidated: [string, RegExp][] = [
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ];
  for (const [url, type] of revalidated) {
    it(`serves ${url} revalidated on every visit`, async () => {
      const res = await fetch(svc.base + url);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', type);
      assert.equal(res.headers.get('cache-control'), 'no-cache');
      assert.doesNotMatch(res.headers.get('cache-control') ?? '', /max-age|immutable/);
    });
  }

  const notApp = [
    '/api/unknown',
    '/api',
    '/media/nothing',
    '/.well-known/other',
    '/missing-bundle.js',
    '/_expo/static/js/web/gone-0123456789abcdef.js',
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/package.json',
    '/..%2f..%2fpackage.json',
    '/_expo/../../package.json',
    '/.env',
  ];
  for (const url of notApp) {
    it(`answers 404 with the error envelope for ${url}`, async () => {
      const res = await rawGet(svc.base, url);
      assert.equal(res.status, 404);
      assert.deepEqual(JSON.parse(res.body), { status: 'error', message: 'not_found' });
    });
  }

  it('serves the association files built from the settings', async () => {
    const apple = await fetch(`${svc.base}/.well-known/apple-app-site-association`);
    assert.equal(apple.status, 200);
    assert.match(apple.headers.get('content-type') ?? '', /^application\/json/);
    const details = ((await apple.json()) as { applinks: { details: Record<string, unknown>[] } })
      .applinks.details;
    assert.deepEqual(details, [
      {
        appID: 'ABCDE12345.app.ambrel.meditation',
        appIDs: ['ABCDE12345.app.ambrel.meditation'],
        paths: ['/meditations/*'],
        components: [{ '/': '/meditations/*' }],
      },
    ]);

    const android = await fetch(`${svc.base}/.well-known/assetlinks.json`);
    assert.match(android.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.ambrel.meditation',
          sha256_cert_fingerprints: [`${'AB:'.repeat(31)}AB`, `${'CD:'.repeat(31)}CD`],
        },
      },
    ]);
  });
});

describe(`without a web build or association settings (${ENGINE})`, () => {
  let database: TestDatabase;
  let svc: Listening;
  before(async () => {
    database = await createTestDatabase();
    svc = await listen(database, { WEB_DIR: tempDir('no-build') });
  });
  after(async () => {
    await svc?.close();
    await database?.drop();
  });

  it('answers a page saying how to build the app, and the API still works', async () => {
    for (const url of ['/', '/meditations/3']) {
      const res = await fetch(svc.base + url);
      assert.equal(res.status, 503);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await res.text(), /not built yet[\s\S]*npm start/);
    }
    assert.equal((await json(svc.base, '/api/meditations')).status, 'success');
  });

  it('serves association files with no app ids', async () => {
    const apple = await json(svc.base, '/.well-known/apple-app-site-association');
    assert.deepEqual(apple, { applinks: { apps: [], details: [] } });
    const android = (await (await fetch(`${svc.base}/.well-known/assetlinks.json`)).json()) as {
      target: { sha256_cert_fingerprints: string[] };
    }[];
    assert.deepEqual(android[0]!.target.sha256_cert_fingerprints, []);
  });
});

describe(`seed loading (${ENGINE})`, () => {
  const cases: {
    name: string;
    before?: (app: AmbrelApp) => Promise<void>;
    seedDir: (folder: string) => string;
    expect: string[];
    log?: RegExp;
  }[] = [
    {
      name: 'loads the seed into a database without a catalog',
      seedDir: (folder) => folder,
      expect: ['Night Drift', 'Course One'],
      log: /seed catalog loaded/,
    },
    {
      name: 'is off when SEED_DIR is empty',
      seedDir: () => '',
      expect: [],
    },
    {
      name: 'never replaces an existing catalog',
      before: (app) =>
        replaceCatalog(app.db, {
          tags: [],
          meditations: [{ id: 9, name: 'Mine', length_in_seconds: 60 }],
        }),
      seedDir: (folder) => folder,
      expect: ['Mine'],
    },
    {
      name: 'leaves a catalog emptied on purpose empty',
      before: (app) => replaceCatalog(app.db, { tags: [], meditations: [] }),
      seedDir: (folder) => folder,
      expect: [],
    },
    {
      name: 'starts with an empty catalog when the seed folder is missing',
      seedDir: (folder) => path.join(folder, 'nowhere'),
      expect: [],
      log: /seed catalog folder not found/,
    },
    {
      name: 'starts with an empty catalog when the seed is invalid',
      seedDir: (folder) => {
        fs.rmSync(path.join(folder, 'meditations', '6', 'meditation.mp3'));
        return folder;
      },
      expect: [],
      log: /meditations\[1\] \(id 6 \\"Course One\\"\): file meditations\/6\/meditation\.mp3 is missing"\],"msg":"seed catalog refused"/,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const database = await createTestDatabase();
      try {
        if (c.before !== undefined) {
          const first = await listen(database);
          await c.before(first.app);
          await first.close();
        }
        const folder = writeCatalogFolder(tempDir('seed'), SMALL_CATALOG);
        const svc = await listen(database, { SEED_DIR: c.seedDir(folder) });
        try {
          const all = (await json(svc.base, '/api/meditations')).meditations as Meditation[];
          assert.deepEqual(
            all.map((m) => m.name),
            c.expect,
          );
          if (c.log !== undefined) assert.match(svc.logs.join(''), c.log);
          if (c.expect.length === 0) {
            assert.deepEqual((await readCatalog(svc.app.db)).meditations, []);
          }
        } finally {
          await svc.close();
        }
      } finally {
        await database.drop();
      }
    });
  }
});

describe(`shutting down (${ENGINE})`, () => {
  it('ends at once after a signal that came while an answer was still being sent', async () => {
    const database = await createTestDatabase();
    const service = await startService({ ...database.env, WEB_DIR: fakeWebDir() });
    try {
      const agent = new http.Agent({ keepAlive: true });
      const { hostname, port } = new URL(service.base);
      // A long file, read slowly: the connection is busy when the signal arrives.
      const done = new Promise<void>((resolve, reject) => {
        http
          .get({ hostname, port, path: '/media/meditations/1/meditation.mp3', agent }, (res) => {
            res.once('data', () => {
              res.pause();
              service.child.kill('SIGTERM');
              setTimeout(() => res.resume(), 300);
            });
            res.on('end', resolve);
          })
          .on('error', reject);
      });
      await done;
      const started = Date.now();
      await service.stop();
      // Before, the kept-alive connection held the process until its keep-alive ran out (72 s).
      assert.ok(Date.now() - started < 5000, `exited after ${Date.now() - started} ms`);
      agent.destroy();
    } finally {
      await service.stop();
      await database.drop();
    }
  });
});
