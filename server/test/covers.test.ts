/*
 * Checks the cover pictures served over HTTP, at their original address and as resized copies in
 * other formats. Catalog folders are written to temporary directories, given to a listening app as
 * its seed, and the answers are decoded with sharp to measure what was really sent. Tests in a
 * group share one app, database and copy cache, so some rely on covers no earlier test has touched
 * or replace one near the end. Further groups check the real seed catalog and two resizers writing
 * to one cache directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { buildApp, type AmbrelApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { importCatalogFolder } from '../src/catalog/folder.js';
import { CoverVariants } from '../src/hosting/coverVariants.js';
import { coverCacheDir } from '../src/hosting/media.js';
import { hosting } from '../src/hosting/index.js';
import { ENGINE, createTestDatabase, type TestDatabase } from './helpers.js';
import {
  SMALL_CATALOG,
  TINY_JPEG,
  removeTempDirs,
  tempDir,
  writeCatalogFolder,
} from './hosting-helpers.js';

after(removeTempDirs);

/**
 * Makes a picture of one flat colour. Only the red channel varies, so a test can tell from a
 * single pixel which version of a cover it received.
 */
function jpeg(width: number, height: number, red: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: red, g: 90, b: 160 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A catalog folder whose covers are real pictures: meditation 5 is 640×400, tag 1 is 300×200. */
async function pictureFolder(dir: string, red = 200): Promise<string> {
  // The catalog must be written first, since the two real pictures replace cover files that it
  // puts there.
  writeCatalogFolder(dir, SMALL_CATALOG);
  fs.writeFileSync(path.join(dir, 'meditations/5/cover_photo.jpg'), await jpeg(640, 400, red));
  fs.writeFileSync(path.join(dir, 'meditation_tags/1/cover_photo.jpg'), await jpeg(300, 200, red));
  // Meditation 6 keeps a cover that no decoder reads.
  return dir;
}

interface Listening {
  app: AmbrelApp;
  base: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts a real server because the tests use fetch. Log output is discarded, and the caller's
 * settings are spread last so that they win over the database's. Closing the result does not drop
 * the database; that stays with the caller.
 */
async function listen(database: TestDatabase, env: Record<string, string>): Promise<Listening> {
  const logStream = new Writable({ write: (_c, _e, done) => done() });
  const config = loadConfig({ LOG_LEVEL: 'info', ...database.env, ...env });
  const app = await buildApp(config, { plugins: [hosting()], logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // address() can also be a string or null by its type, but a server listening on a TCP port
  // returns an object with the port.
  const { port } = app.server.address() as { port: number };
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    dataDir: config.dataDir,
    close: () => app.close(),
  };
}

const cover = '/media/meditations/5/cover_photo.jpg';

describe(`cover pictures at a width (${ENGINE})`, () => {
  let database: TestDatabase;
  let svc: Listening;
  let folder: string;
  before(async () => {
    database = await createTestDatabase();
    folder = await pictureFolder(tempDir('covers'));
    svc = await listen(database, { SEED_DIR: folder });
  });
  after(async () => {
    // The app lets go of the database before it is dropped. The optional calls keep this hook from
    // failing with a second error when the setup stopped halfway.
    await svc?.close();
    await database?.drop();
  });

  it('keeps the original JPEG at its address', async () => {
    const res = await fetch(svc.base + cover);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    const original = fs.readFileSync(path.join(folder, 'meditations/5/cover_photo.jpg'));
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), original);
  });

  // Height follows from the original's shape: 640×400 at w=320 gives 400 × 320 / 640 = 200. A
  // width above the original's leaves the size alone, so the 300 wide tag cover stays 300 at
  // w=480. Without a format the answer is WebP, and without a width it keeps the full size.
  const sizes: [string, string, number, number][] = [
    // address, content type, expected width, expected height
    [`${cover}?w=320&format=webp`, 'image/webp', 320, 200],
    [`${cover}?w=160`, 'image/webp', 160, 100],
    [`${cover}?w=480&format=jpeg`, 'image/jpeg', 480, 300],
    [`${cover}?w=640&format=avif`, 'image/avif', 640, 400],
    // Never wider than the original.
    [`${cover}?w=960&format=webp`, 'image/webp', 640, 400],
    [`${cover}?w=1280&format=webp`, 'image/webp', 640, 400],
    ['/media/meditation_tags/1/cover_photo.jpg?w=480&format=webp', 'image/webp', 300, 200],
    [`${cover}?format=webp`, 'image/webp', 640, 400],
  ];
  for (const [url, type, width, height] of sizes) {
    it(`answers ${url} as ${type} ${width}×${height}`, async () => {
      const res = await fetch(svc.base + url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
      const body = Buffer.from(await res.arrayBuffer());
      // The size is read from the decoded bytes, so a correct header on a wrong picture would not
      // pass.
      const meta = await sharp(body).metadata();
      assert.deepEqual([meta.width, meta.height], [width, height]);
      assert.equal(Number(res.headers.get('content-length')), body.length);
    });
  }

  it('is smaller than the original at the widths a phone shows', async () => {
    const original = (await (await fetch(svc.base + cover)).arrayBuffer()).byteLength;
    const small = (await (await fetch(`${svc.base}${cover}?w=320&format=webp`)).arrayBuffer())
      .byteLength;
    assert.ok(small < original / 2, `${small} bytes against ${original}`);
  });

  it('caches like the original: short max-age, revalidated by ETag and Last-Modified', async () => {
    const original = await fetch(svc.base + cover);
    await original.arrayBuffer();
    const res = await fetch(`${svc.base}${cover}?w=320&format=webp`);
    await res.arrayBuffer();
    assert.equal(res.headers.get('cache-control'), original.headers.get('cache-control'));
    assert.equal(res.headers.get('last-modified'), original.headers.get('last-modified'));
    const etag = res.headers.get('etag');
    // The copy needs an ETag of its own; with a shared one, a cache holding the original could be
    // told that it is still fresh for the copy.
    assert.ok(etag !== null && etag !== original.headers.get('etag'));
    // Plain http: fetch's own request headers make the server skip its freshness check.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      http
        .get(
          `${svc.base}${cover}?w=320&format=webp`,
          { headers: { 'if-none-match': etag } },
          (r) => {
            // The body is drained even though it is unused, so that the response can end and free
            // its socket.
            r.resume();
            resolve(r.statusCode);
          },
        )
        .on('error', reject);
    });
    assert.equal(status, 304);
  });

  // Bad widths and formats answer 400, including 321, which is a number but not an accepted width,
  // and one too large for an exact integer. A well-formed request for a cover that does not exist
  // answers 404. The encoded slashes matter: URL parsing would resolve a plain ../ before sending,
  // while %2F reaches the server as written.
  const refused: [string, number][] = [
    [`${cover}?w=321`, 400],
    [`${cover}?w=0`, 400],
    [`${cover}?w=abc`, 400],
    [`${cover}?w=320.5`, 400],
    [`${cover}?w=99999999999999999999`, 400],
    [`${cover}?w=320&format=gif`, 400],
    [`${cover}?w=320&format=../../etc`, 400],
    ['/media/meditations/99/cover_photo.jpg?w=320&format=webp', 404],
    ['/media/meditation_tags/99/cover_photo.jpg?w=320', 404],
    ['/media/meditations/..%2F..%2Fetc/cover_photo.jpg?w=320', 400],
    ['/media/meditations/5/cover_photo.webp?w=320', 404],
  ];
  for (const [url, status] of refused) {
    it(`answers ${status} with the error envelope for ${url}`, async () => {
      const res = await fetch(svc.base + url);
      assert.equal(res.status, status);
      assert.equal(((await res.json()) as { status: string }).status, 'error');
    });
  }

  it('sends the original when the resizer cannot read a cover', async () => {
    const res = await fetch(`${svc.base}/media/meditations/6/cover_photo.jpg?w=320&format=webp`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    const body = Buffer.from(await res.arrayBuffer());
    // Compares everything but the last two bytes of TINY_JPEG, which in a JPEG are the end marker.
    // What the served file holds after that point is not compared.
    assert.deepEqual(body.subarray(0, TINY_JPEG.length - 2), TINY_JPEG.subarray(0, -2));
  });

  it('makes one whole file when many first requests arrive at once', async () => {
    const url = `${svc.base}/media/meditation_tags/2/cover_photo.jpg?w=160&format=webp`;
    // Tag 2 is used because no earlier test asked for its cover, so no copy exists yet. The real
    // picture is written straight into the media directory, where the server reads it.
    fs.writeFileSync(
      path.join(svc.app.config.mediaDir, 'meditation_tags/2/cover_photo.jpg'),
      await jpeg(640, 400, 40),
    );
    // None of the 24 requests waits for another, so they arrive while the copy is still missing or
    // being made.
    const bodies = await Promise.all(
      Array.from({ length: 24 }, async () => {
        const res = await fetch(url);
        assert.equal(res.status, 200);
        return Buffer.from(await res.arrayBuffer());
      }),
    );
    for (const body of bodies) assert.deepEqual(body, bodies[0]);
    assert.equal((await sharp(bodies[0]).metadata()).width, 160);
    const dir = path.join(coverCacheDir(svc.dataDir), 'meditation_tags/2');
    // Finished copies and temporary files are counted together, so a second copy or a leftover
    // .tmp file would make the count 2.
    assert.deepEqual(
      fs.readdirSync(dir).filter((f) => f.endsWith('.w160.webp') || f.endsWith('.tmp')).length,
      1,
    );
  });

  it('follows a catalog import that replaces a cover, and drops the old copy', async () => {
    // This request also makes sure that a copy of the old cover is in the cache; without one there
    // would be nothing stale to serve or to drop.
    const before = Buffer.from(
      await (await fetch(`${svc.base}${cover}?w=160&format=webp`)).arrayBuffer(),
    );
    const next = await pictureFolder(tempDir('covers-next'), 20);
    // The import runs against the live app's database and media directory, with no restart, so the
    // next request has to notice the changed file by itself.
    await importCatalogFolder(svc.app.db, next, svc.app.config.mediaDir);
    const res = await fetch(`${svc.base}${cover}?w=160&format=webp`);
    const after = Buffer.from(await res.arrayBuffer());
    assert.notDeepEqual(after, before);
    const { data } = await sharp(after).raw().toBuffer({ resolveWithObject: true });
    // The first raw byte is the red value of the first pixel. The old cover has 200 and the new
    // one 20, so a bound of 80 separates them and leaves room for lossy compression.
    assert.ok(data[0]! < 80, `red channel ${data[0]} should be the new cover's`);
    const dir = path.join(coverCacheDir(svc.dataDir), 'meditations/5');
    assert.equal(fs.readdirSync(dir).filter((f) => f.endsWith('.w160.webp')).length, 1);
  });
});

describe(`the seed catalog's covers (${ENGINE})`, () => {
  let database: TestDatabase;
  let svc: Listening;
  const seed = path.join(import.meta.dirname, '../seed/catalog');
  // Read while the group is being defined, before any hook runs, so an unreadable manifest fails
  // the group at once.
  const manifest = JSON.parse(fs.readFileSync(path.join(seed, 'manifest.json'), 'utf8')) as {
    tags: { id: number }[];
    meditations: { id: number }[];
  };
  before(async () => {
    database = await createTestDatabase();
    svc = await listen(database, { SEED_DIR: seed });
  });
  after(async () => {
    await svc?.close();
    await database?.drop();
  });

  it('are at least 1280×800 in the 16:10 shape, every one of them', async () => {
    const covers = [
      ...manifest.meditations.map((m) => `meditations/${m.id}/cover_photo.jpg`),
      ...manifest.tags.map((t) => `meditation_tags/${t.id}/cover_photo.jpg`),
    ];
    for (const rel of covers) {
      // The files are measured directly in the seed folder, without going through the server.
      const meta = await sharp(path.join(seed, rel)).metadata();
      assert.ok(
        meta.width! >= 1280 && meta.height! >= 800,
        `${rel} is ${meta.width}×${meta.height}`,
      );
      // Cross-multiplied to stay in whole numbers: 1280 × 10 and 800 × 16 are both 12800. A cover
      // that is one pixel off fails.
      assert.equal(meta.width! * 10, meta.height! * 16, rel);
    }
  });

  it('are served as a 1280 wide copy, smaller than the original', async () => {
    const url = `${svc.base}/media/meditations/${manifest.meditations[0]!.id}/cover_photo.jpg`;
    const res = await fetch(`${url}?w=1280&format=webp`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/webp');
    const body = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(body).metadata();
    // The exact height relies on the 16:10 shape checked in the test above.
    assert.deepEqual([meta.width, meta.height], [1280, 800]);
    const original = (await (await fetch(url)).arrayBuffer()).byteLength;
    assert.ok(body.length < original, `${body.length} bytes against ${original}`);
  });
});

describe('cover copies made by two processes at once', () => {
  it('leaves one readable file, whichever rename comes last', async () => {
    const media = tempDir('covers-media');
    const cache = tempDir('covers-cache');
    fs.mkdirSync(path.join(media, 'meditations/1'), { recursive: true });
    fs.writeFileSync(path.join(media, 'meditations/1/cover_photo.jpg'), await jpeg(640, 400, 90));
    // Two objects over the same directories stand in for two processes: they share the files but
    // no fields of each other.
    const one = new CoverVariants(media, cache);
    const two = new CoverVariants(media, cache);
    // Each object is asked twice, so the calls overlap both within one object and between the two.
    const names = await Promise.all(
      [one, two, one, two].map((v) => v.variant('meditations/1/cover_photo.jpg', 480, 'webp')),
    );
    assert.equal(new Set(names).size, 1);
    const files = fs.readdirSync(path.join(cache, 'meditations/1'));
    // The whole directory is counted, so a temporary file left by the losing writer would fail
    // this as well.
    assert.equal(files.length, 1, files.join(', '));
    // The returned name is relative to the cache directory, so it is joined to it before reading.
    assert.equal((await sharp(path.join(cache, names[0]!)).metadata()).width, 480);
  });
});
