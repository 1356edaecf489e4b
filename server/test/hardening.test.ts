/*
 * Checks separate protections of the service: logout against cross-site forms, caching of personal
 * answers, what reaches the log, SQLite file modes and symbolic links in a catalog folder. The two
 * HTTP suites each share one app, and their tests sign up their own users. The log test that needs
 * a server builds its own app, to capture the output in its own sink. The last two suites work in
 * temporary folders, which one hook removes at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { CatalogError } from '../src/catalog/index.js';
import { readCatalogFolder } from '../src/catalog/folder.js';
import { redactUrl, requestIdOf } from '../src/lib/logging.js';
import {
  ENGINE,
  buildTestApp,
  logSink,
  seedCatalog,
  signUp,
  type SignedIn,
  type TestApp,
} from './helpers.js';
import { SMALL_CATALOG, removeTempDirs, tempDir, writeCatalogFolder } from './hosting-helpers.js';

// Registered outside the suites because more than one of them makes temporary folders.
after(removeTempDirs);

describe(`logout refuses what a form on another site can send (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // An undefined type leaves the content-type header out altogether, which is a different case
  // from sending an empty one.
  const logout = (u: SignedIn, type: string | undefined, payload?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { ...u.headers, ...(type === undefined ? {} : { 'content-type': type }) },
      payload,
    });
  // Reads the status in the body, since a request without valid credentials is also answered with
  // HTTP 200.
  const alive = async (u: SignedIn) =>
    (await t.app.inject({ url: `/api/users/${u.id}`, headers: u.headers })).json().status ===
    'success';

  // These are the three types an HTML form can send to another site without a CORS preflight. The
  // second row adds a charset parameter and an empty body, so neither may get a post past the
  // check.
  const forms: [string, string][] = [
    ['text/plain', 'a=b'],
    ['text/plain; charset=utf-8', ''],
    ['application/x-www-form-urlencoded', 'a=b'],
    ['multipart/form-data; boundary=x', '--x--'],
  ];
  for (const [type, body] of forms) {
    it(`refuses a ${type} post and keeps the token and cookie`, async () => {
      const u = await signUp(t.app);
      const res = await logout(u, type, body);
      assert.equal(res.statusCode, 415);
      assert.deepEqual(res.json(), { status: 'error', message: 'unsupported_media_type' });
      // A Set-Cookie header here could clear the cookie even though the logout was refused.
      assert.equal(res.headers['set-cookie'], undefined);
      assert.ok(await alive(u));
    });
  }

  for (const [label, type, body] of [
    ['no body (as the app sends it)', undefined, undefined],
  ] as const) {
    it(`signs out with ${label}`, async () => {
      const u = await signUp(t.app);
      const res = await logout(u, type, body);
      assert.deepEqual(res.json(), { status: 'success' });
      // The old headers are sent again, so this proves that the token ended on the server and not
      // just in the browser.
      assert.equal(await alive(u), false);
    });
  }
});

describe(`user-scoped answers are never cached (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
  });
  after(() => t.close());

  it('sends Cache-Control: no-store on the user, statistics and feeling words, also refused', async () => {
    const u = await signUp(t.app);
    const base = `/api/users/${u.id}`;
    // The last row sends no credentials: the refusal must carry the header too.
    for (const [url, headers] of [
      [base, u.headers],
      [`${base}/stats?timezone=UTC`, u.headers],
      [`${base}/feeling_words`, u.headers],
      [base, {}],
    ] as const) {
      const res = await t.app.inject({ url, headers });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
  });
});

describe(`the log (${ENGINE})`, () => {
  it('redacts secret query members also when their names are percent-encoded', () => {
    // Names are decoded only for the comparison and logged as they came: t%6Fken reads as token,
    // so its value is replaced while the name keeps its %6F. The fragment #f survives. %ZZ is no
    // valid escape, so that member stays as it is, but it must not stop the token after it from
    // being redacted.
    const cases: [string, string][] = [
      ['/x?super_secret_t%6Fken=abc', '/x?super_secret_t%6Fken=[REDACTED]'],
      ['/x?%74%6F%6B%65%6E=abc&a=1', '/x?%74%6F%6B%65%6E=[REDACTED]&a=1'],
      ['/x?pass%77ord=abc#f', '/x?pass%77ord=[REDACTED]#f'],
      ['/x?to%ZZken=abc&token=def', '/x?to%ZZken=abc&token=[REDACTED]'],
      ['/x?q=%41', '/x?q=%41'],
    ];
    for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
  });

  it('keeps only a short X-Request-Id of safe characters', () => {
    // Matches the shape of a generated id, which shows that the bad value was replaced and not
    // merely shortened.
    const uuid = /^[0-9a-f-]{36}$/;
    assert.equal(requestIdOf('req-42'), 'req-42');
    assert.equal(requestIdOf('a'.repeat(64)), 'a'.repeat(64));
    // 64 characters are still kept and 65 are not. The quote and brace could break up a JSON log
    // line, and the escape character could control a terminal. The array is there because Node's
    // header types allow one.
    for (const bad of ['a'.repeat(65), 'a b', 'a"}', 'x\u001b[31m', '', undefined, ['a', 'b']]) {
      assert.match(requestIdOf(bad), uuid, JSON.stringify(bad));
    }
  });

  it('logs a request id it made instead of a long one, and an aborted upload as aborted', async () => {
    const { stream: logStream, lines } = logSink();
    const t = await buildTestApp({ env: { LOG_LEVEL: 'debug' }, logStream });
    try {
      const long = 'x'.repeat(5000);
      await t.app.inject({ url: '/api/tags', headers: { 'x-request-id': long } });
      // Without this, an empty log would let the next check pass.
      assert.ok(lines.length > 0);
      assert.ok(!lines.some((l) => l.includes(long)));

      // A broken upload needs a real socket, which inject does not open; port 0 lets the system
      // pick a free one.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as net.AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // Announces 10000 bytes of body but sends only 10, so the server is still waiting when the
      // socket closes.
      socket.write(
        'POST /api/users HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 10000\r\n\r\n{"email":"',
      );
      // Gives the server time to start on the request before the connection drops.
      await new Promise((resolve) => setTimeout(resolve, 100));
      socket.destroy();
      // Looks up to 50 times, 20 ms apart, so for about a second; on a timeout it returns an empty
      // list and the caller's assertion fails.
      const seen = async (pattern: RegExp) => {
        for (let i = 0; i < 50 && !lines.some((l) => pattern.test(l)); i++) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        return lines.filter((l) => pattern.test(l));
      };
      const aborted = await seen(/request body cut short/);
      assert.equal(aborted.length, 1);
      // A client that hangs up is no server failure, so the line must stay at level 30 or below.
      assert.ok(JSON.parse(aborted[0]!).level <= 30);
      // The broken client connection must not be taken for a lost database connection.
      assert.deepEqual(
        lines.filter((l) => /database unavailable/.test(l)),
        [],
      );
    } finally {
      await t.close();
    }
  });
});

describe('the SQLite files', { skip: ENGINE !== 'sqlite' && 'SQLite only' }, () => {
  it('are made 0600 in a 0700 folder, and older 0644 files are tightened at start', async () => {
    const root = tempDir('perm');
    const dataDir = path.join(root, 'data');
    // The query and the table make SQLite really open and write its file; destroy then closes it
    // before the modes are read. The table may exist already, as this runs twice on the same
    // folder.
    const open = async () => {
      const handle = openDatabase(loadConfig({ DATA_DIR: dataDir }));
      await handle.db.selectNoFrom((eb) => eb.val(1).as('one')).execute();
      await handle.db.schema.createTable('t').ifNotExists().addColumn('a', 'text').execute();
      await handle.db.destroy();
    };
    // The mask drops the file type bits and leaves the permissions.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    await open();
    assert.equal(mode(dataDir), 0o700);
    // The prefix also takes in side files that SQLite may keep next to the database, such as a
    // write-ahead log.
    const files = fs.readdirSync(dataDir).filter((f) => f.startsWith('ambrel.sqlite'));
    assert.ok(files.includes('ambrel.sqlite'));
    for (const f of files) assert.equal(mode(path.join(dataDir, f)), 0o600, f);

    fs.chmodSync(path.join(dataDir, 'ambrel.sqlite'), 0o644);
    await open();
    assert.equal(mode(path.join(dataDir, 'ambrel.sqlite')), 0o600);
  });
});

describe('the catalog tool refuses symbolic links', () => {
  // Turns the outcome into text: empty for a valid folder, otherwise the message. An error of
  // another class fails the test.
  const problems = async (folder: string) => {
    try {
      await readCatalogFolder(folder);
    } catch (error) {
      assert.ok(error instanceof CatalogError);
      return error.message;
    }
    return '';
  };
  const outside = () => {
    const dir = tempDir('outside');
    fs.writeFileSync(path.join(dir, 'secret'), 'not for the media folder');
    return dir;
  };

  it('in a media file, a folder on its way and the manifest, naming the path', async () => {
    // Each case swaps one entry for a link and returns the link's path, which the message must
    // name.
    const cases: [string, (dir: string, away: string) => string][] = [
      [
        'a media file',
        (dir, away) => {
          const file = path.join(dir, 'meditations/5/meditation.mp3');
          fs.rmSync(file);
          fs.symlinkSync(path.join(away, 'secret'), file);
          return file;
        },
      ],
      [
        'a folder',
        (dir, away) => {
          const folder = path.join(dir, 'meditation_tags/1');
          // Copied before it is removed, so the link leads to complete content and a missing file
          // cannot be the cause of the refusal.
          fs.cpSync(folder, path.join(away, 'tag'), { recursive: true });
          fs.rmSync(folder, { recursive: true });
          fs.symlinkSync(path.join(away, 'tag'), folder);
          return folder;
        },
      ],
      [
        'the manifest',
        (dir, away) => {
          const file = path.join(dir, 'manifest.json');
          fs.renameSync(file, path.join(away, 'manifest.json'));
          fs.symlinkSync(path.join(away, 'manifest.json'), file);
          return file;
        },
      ],
    ];
    for (const [name, plant] of cases) {
      const dir = writeCatalogFolder(tempDir('links'), SMALL_CATALOG);
      // Proves that the folder was valid until the link was planted.
      assert.equal(await problems(dir), '', `${name}: valid before`);
      const link = plant(dir, outside());
      const message = await problems(dir);
      assert.ok(message.includes(`${link} is a symbolic link`), `${name}: ${message}`);
    }
  });
});
