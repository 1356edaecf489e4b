/*
 * Runs catalog imports and exports against a real test database and a media folder on disk, and
 * checks that an import either replaces everything or changes nothing. Test folders are written to
 * temporary directories from a manifest plus a mark that ends up in the file contents, which makes
 * old and new media distinguishable. The database handle and media folder are shared, and the
 * small catalog is imported again ahead of every test, so tests may damage that state. Refusals
 * are judged by comparing the catalog, its version and a media snapshot taken before and after.
 * The command line tool is run as a separate process on the same database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { after, before, beforeEach, describe, it } from 'node:test';
import { sql } from 'kysely';
import { SERVER_ROOT, loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db/index.js';
import {
  CatalogError,
  readCatalog,
  readCatalogVersion,
  type CatalogManifest,
} from '../src/catalog/index.js';
import { exportCatalogFolder, importCatalogFolder } from '../src/catalog/folder.js';
import { ENGINE, createTestDatabase, type TestDatabase } from './helpers.js';
import {
  SMALL_CATALOG,
  TINY_MP3,
  removeTempDirs,
  snapshotFolder,
  tempDir,
  writeCatalogFolder,
} from './hosting-helpers.js';

/**
 * Loose on purpose: the refusal cases assign wrong types and delete required members, which
 * CatalogManifest would not let through the type checker.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const copy = (): Json => structuredClone(SMALL_CATALOG) as Json;

/** What readCatalog gives back for a manifest (optional members filled in). */
function stored(manifest: CatalogManifest) {
  // Mirrors the defaults applied on import: a missing description becomes an empty string,
  // is_featured becomes false unless it is exactly true, and missing lists become empty ones.
  return {
    tags: manifest.tags,
    meditations: manifest.meditations.map((m) => ({
      id: m.id,
      name: m.name,
      description: m.description ?? '',
      length_in_seconds: m.length_in_seconds,
      is_featured: m.is_featured === true,
      tags: m.tags ?? [],
    })),
    tips: manifest.tips ?? [],
    videos: manifest.videos ?? [],
  };
}

/**
 * Overlaps the small catalog in part: tag 2 and meditation 5 stay, tag 1 and meditation 6 go, tag
 * 3 and meditation 7 are new. Meditation 7 stands before 5, so a catalog that came back sorted by
 * id instead of in manifest order would fail the comparison.
 */
const NEXT_CATALOG: CatalogManifest = {
  tags: [
    { id: 2, name: 'Velith Course' },
    { id: 3, name: 'Focus' },
  ],
  meditations: [
    {
      id: 7,
      name: 'Clear Mind',
      description: 'Focus.',
      length_in_seconds: 90,
      is_featured: true,
      tags: [{ tag_id: 3, order: 1 }],
    },
    {
      id: 5,
      name: 'Night Drift (new)',
      description: 'Slower.',
      length_in_seconds: 320,
      is_featured: false,
      tags: [{ tag_id: 2, order: 4 }],
    },
  ],
  tips: [{ id: 3, text: 'Soften the shoulders.' }],
  videos: [],
};

// Registered outside the describe block, so the temporary folders last until its tests and
// teardown are done.
after(removeTempDirs);

describe(`catalog import and export (${ENGINE})`, () => {
  let database: TestDatabase;
  let handle: DatabaseHandle;
  let mediaDir: string;
  const folder = (manifest: unknown, options?: Parameters<typeof writeCatalogFolder>[2]) =>
    writeCatalogFolder(tempDir('catalog'), manifest, options);

  // The order matters: the configuration is read from the new database's environment, the handle
  // is opened from that configuration, and the tables must exist before the first import.
  before(async () => {
    database = await createTestDatabase();
    const config = loadConfig(database.env);
    mediaDir = config.mediaDir;
    handle = openDatabase(config);
    await migrateToLatest(handle.db, handle.dialect);
  });
  beforeEach(async () => {
    // Doubles as cleanup, since an import replaces the catalog and media that the previous test
    // left. The mark 'old' lets a test see whether a file has been swapped.
    await importCatalogFolder(handle.db, folder(SMALL_CATALOG, { mark: 'old' }), mediaDir);
  });
  after(async () => {
    // Connections are closed before the database is dropped, as an open one can block the drop.
    // The optional calls let teardown finish even if setup stopped half-way.
    await handle?.db.destroy();
    await database?.drop();
  });

  it('imports a valid folder: catalog, media and nothing of the old one left', async () => {
    const counts = await importCatalogFolder(
      handle.db,
      folder(NEXT_CATALOG, { mark: 'new' }),
      mediaDir,
    );
    assert.deepEqual(counts, { tags: 2, meditations: 2, tips: 1, videos: 0 });
    assert.deepEqual(await readCatalog(handle.db), stored(NEXT_CATALOG));

    const media = snapshotFolder(mediaDir);
    // Two tag covers and two files for each of the two meditations. The folders of tag 1 and
    // meditation 6 from the small catalog must be gone.
    assert.deepEqual(Object.keys(media).sort(), [
      'meditation_tags/2/cover_photo.jpg',
      'meditation_tags/3/cover_photo.jpg',
      'meditations/5/cover_photo.jpg',
      'meditations/5/meditation.mp3',
      'meditations/7/cover_photo.jpg',
      'meditations/7/meditation.mp3',
    ]);
    for (const [rel, content] of Object.entries(media)) {
      // A test file ends with its own relative path followed by the mark. Meditation 5 exists in
      // both catalogs, so its path alone proves nothing; the ending 'new' shows that the content
      // was replaced. Latin-1 maps each byte to one character, so binary data survives the match.
      assert.match(Buffer.from(content, 'base64').toString('latin1'), new RegExp(`${rel}new$`));
    }
  });

  // The change function edits a copy of the small catalog and its return value is ignored. skip
  // leaves files out of the folder, raw replaces the manifest text, and error has to match one of
  // the reported problems.
  const refusals: {
    name: string;
    change: (m: Json) => unknown;
    skip?: string[];
    raw?: string;
    error: RegExp;
  }[] = [
    {
      name: 'a wrong type',
      change: (m) => (m.meditations[1].length_in_seconds = '200'),
      error: /^meditations\[1\] \(id 6 "Course One"\): "length_in_seconds" must be integer$/,
    },
    {
      name: 'a wrong type inside an ordering',
      change: (m) => (m.meditations[1].tags[0].order = 1.5),
      error: /^meditations\[1\] \(id 6 "Course One"\): "tags\[0\]\.order" must be integer$/,
    },
    {
      name: 'a name that is not text',
      change: (m) => (m.tags[0].name = 5),
      error: /^tags\[0\] \(id 1\): "name" must be string$/,
    },
    {
      name: 'a missing member',
      // With the name gone, the entry's label falls back to the id alone; the same happens above
      // where the name is a number.
      change: (m) => delete m.meditations[0].name,
      error: /^meditations\[0\] \(id 5\): "name" is missing$/,
    },
    {
      name: 'an unknown member',
      change: (m) => (m.meditations[0].is_feature = true),
      error: /^meditations\[0\] \(id 5 "Night Drift"\): "is_feature" is not a known member/,
    },
    {
      name: 'a duplicate meditation id',
      // The later entry is the one reported, and the message points back to the first holder of
      // the id.
      change: (m) => (m.meditations[1].id = 5),
      error: /^meditations\[1\] \(id 5 "Course One"\): "id" 5 is already used by meditations\[0\]$/,
    },
    {
      name: 'a duplicate tag id',
      change: (m) => m.tags.push({ id: 1, name: 'Sleep again' }),
      error: /^tags\[2\] \(id 1 "Sleep again"\): "id" 1 is already used by tags\[0\]$/,
    },
    {
      name: 'an ordering of an unknown tag',
      change: (m) => (m.meditations[0].tags[0].tag_id = 77),
      error:
        /^meditations\[0\] \(id 5 "Night Drift"\): "tags\[0\]\.tag_id" names tag 77, which is not in "tags"$/,
    },
    {
      name: 'a missing audio file',
      // The manifest stays valid here, so the refusal can come only from the check of the files on
      // disk.
      change: () => {},
      skip: ['meditations/6/meditation.mp3'],
      error:
        /^meditations\[1\] \(id 6 "Course One"\): file meditations\/6\/meditation\.mp3 is missing$/,
    },
    {
      name: 'a missing tag cover',
      change: () => {},
      skip: ['meditation_tags/2/cover_photo.jpg'],
      error:
        /^tags\[1\] \(id 2 "Velith Course"\): file meditation_tags\/2\/cover_photo\.jpg is missing$/,
    },
    {
      name: 'a video address that is not a web address',
      change: (m) => (m.videos[0].url = 'javascript:alert(1)'),
      error: /^videos\[0\] \(id 1\): "url" is not an http\(s\) address$/,
    },
    {
      name: 'an id below 1',
      change: (m) => (m.tips[0].id = 0),
      error: /^tips\[0\] \(id 0\): "id" must be >= 1$/,
    },
    {
      name: 'a manifest that is not an object',
      change: () => {},
      raw: '[]',
      error: /^manifest: must be a JSON object/,
    },
    {
      name: 'a manifest that is not JSON',
      change: () => {},
      raw: '{"tags": [',
      error: /^manifest\.json is not valid JSON/,
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name}, naming the entry, and changes nothing`, async () => {
      // A fresh deep copy for each case keeps one case's damage out of the next and out of the
      // shared small catalog.
      const manifest = copy();
      c.change(manifest);
      const dir = folder(manifest, { mark: 'bad', skip: c.skip });
      // Written after the folder has been built, so it overwrites the regular manifest.json.
      if (c.raw !== undefined) fs.writeFileSync(path.join(dir, 'manifest.json'), c.raw);

      // The version is recorded along with the content, because an import that is refused but
      // still bumps the version would otherwise go unnoticed.
      const before = [await readCatalog(handle.db), await readCatalogVersion(handle.db)];
      const media = snapshotFolder(mediaDir);
      await assert.rejects(importCatalogFolder(handle.db, dir, mediaDir), (error: unknown) => {
        assert.ok(error instanceof CatalogError);
        // One match is enough: a single wrong value may lead to further problems in the list.
        assert.ok(
          error.problems.some((p) => c.error.test(p)),
          `no problem matches ${c.error}: ${JSON.stringify(error.problems)}`,
        );
        // assert.rejects counts the error as accepted only if this function returns true.
        return true;
      });
      assert.deepEqual([await readCatalog(handle.db), await readCatalogVersion(handle.db)], before);
      assert.deepEqual(snapshotFolder(mediaDir), media);
    });
  }

  it('refuses a cover that is not a JPEG', async () => {
    const dir = folder(SMALL_CATALOG);
    // The file exists and has the right name, so just its content can give it away.
    fs.writeFileSync(path.join(dir, 'meditations/5/cover_photo.jpg'), TINY_MP3);
    await assert.rejects(
      importCatalogFolder(handle.db, dir, mediaDir),
      /meditations\[0\] \(id 5 "Night Drift"\): file meditations\/5\/cover_photo\.jpg is not a JPEG picture/,
    );
  });

  it('leaves the old catalog and media when the database write fails', async () => {
    const media = snapshotFolder(mediaDir);
    const before = await readCatalog(handle.db);
    // The folder imported below is valid, so the failure has to come from the database. The
    // trigger fires on the tips insert, and the next catalog has one tip. SQLite can raise the
    // error within the trigger itself, while Postgres needs a separate trigger function.
    if (handle.dialect === 'sqlite') {
      await sql`create trigger refuse_tips before insert on tips begin select raise(abort, 'disk trouble'); end`.execute(
        handle.db,
      );
    } else {
      await sql`create function refuse_tips() returns trigger language plpgsql as $$ begin raise exception 'disk trouble'; end $$`.execute(
        handle.db,
      );
      await sql`create trigger refuse_tips before insert on tips for each row execute function refuse_tips()`.execute(
        handle.db,
      );
    }
    // The trigger must go even when the assertion fails; otherwise the next import of the small
    // catalog, which also has a tip, would fail and take the remaining tests with it.
    try {
      await assert.rejects(
        importCatalogFolder(handle.db, folder(NEXT_CATALOG, { mark: 'new' }), mediaDir),
        /disk trouble/,
      );
    } finally {
      // Postgres wants the table named when a trigger is dropped, SQLite does not. sql.raw is
      // needed because a piece of syntax cannot be passed as a bound parameter.
      await sql`drop trigger refuse_tips${sql.raw(handle.dialect === 'postgres' ? ' on tips' : '')}`.execute(
        handle.db,
      );
      // Comes after the trigger, since Postgres refuses to drop a function that a trigger still
      // uses.
      if (handle.dialect === 'postgres') await sql`drop function refuse_tips()`.execute(handle.db);
    }
    assert.deepEqual(await readCatalog(handle.db), before);
    assert.deepEqual(snapshotFolder(mediaDir), media);
    // Names starting with a dot are treated as staging folders, so one left over from the aborted
    // import would be found here.
    assert.deepEqual(
      fs.readdirSync(mediaDir).filter((n) => n.startsWith('.')),
      [],
      'no staging folder left behind',
    );
  });

  it('exports the same folder form that it imports', async () => {
    const source = folder(NEXT_CATALOG, { mark: 'round' });
    await importCatalogFolder(handle.db, source, mediaDir);
    const out = path.join(tempDir('export'), 'catalog');
    const counts = await exportCatalogFolder(handle.db, out, mediaDir);
    assert.deepEqual(counts, { tags: 2, meditations: 2, tips: 1, videos: 0 });

    const exported = snapshotFolder(out);
    const original = snapshotFolder(source);
    // The manifests are taken out of the byte comparison and checked as parsed JSON below, so that
    // formatting does not matter.
    delete exported['manifest.json'];
    delete original['manifest.json'];
    assert.deepEqual(exported, original);
    const manifest = JSON.parse(fs.readFileSync(path.join(out, 'manifest.json'), 'utf8'));
    assert.deepEqual(manifest, stored(NEXT_CATALOG));

    // and back again
    await importCatalogFolder(handle.db, folder(SMALL_CATALOG), mediaDir);
    // The small catalog was put in between, so this import of the exported folder has real changes
    // to make and cannot pass by leaving things as they were.
    await importCatalogFolder(handle.db, out, mediaDir);
    assert.deepEqual(await readCatalog(handle.db), stored(NEXT_CATALOG));
  });

  it('refuses to export into a folder that has files, or with media missing', async () => {
    const busy = tempDir('busy');
    fs.writeFileSync(path.join(busy, 'notes.txt'), 'keep me');
    await assert.rejects(exportCatalogFolder(handle.db, busy, mediaDir), /is not empty/);
    assert.deepEqual(fs.readdirSync(busy), ['notes.txt']);

    // Damages the shared media folder; the next beforeEach import brings the file back.
    fs.rmSync(path.join(mediaDir, 'meditations/6/cover_photo.jpg'));
    const out = path.join(tempDir('export'), 'catalog');
    await assert.rejects(
      exportCatalogFolder(handle.db, out, mediaDir),
      /meditations\[1\] \(id 6 "Course One"\): file meditations\/6\/cover_photo\.jpg is missing/,
    );
    // Nothing may be created at the target when media is missing, not even an empty folder.
    assert.equal(fs.existsSync(out), false);
  });

  it('the command line tool reports a refused import and its usage', () => {
    const manifest = copy();
    manifest.meditations[0].length_in_seconds = -3;
    const dir = folder(manifest);
    // Starts the tool through tsx in its own process. The test database's settings are spread
    // after the inherited environment and therefore win, so the tool works on the same database as
    // this suite.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/catalog/cli.ts', ...args], {
        cwd: SERVER_ROOT,
        env: { ...process.env, ...database.env, INIT_CWD: '' },
        encoding: 'utf8',
      });

    const refused = run('import', dir);
    // The exit status separates the outcomes: 1 for a refused import, 2 for wrong usage and 0 for
    // success.
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /Import refused; nothing was changed:/);
    assert.match(
      refused.stderr,
      /- meditations\[0\] \(id 5 "Night Drift"\): "length_in_seconds" must be/,
    );

    const usage = run('import');
    assert.equal(usage.status, 2);
    assert.match(usage.stderr, /Usage: npm run catalog/);

    const out = path.join(tempDir('cli-export'), 'catalog');
    const exported = run('export', out);
    assert.equal(exported.status, 0, exported.stderr);
    // These are the small catalog's counts, so the output also shows that the refused import above
    // left it in place.
    assert.match(exported.stdout, /Exported 2 tags, 2 meditations, 1 tips, 1 videos/);
    assert.ok(fs.existsSync(path.join(out, 'meditations/6/meditation.mp3')));
  });
});
