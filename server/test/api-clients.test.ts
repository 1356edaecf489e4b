/*
 * Treats the served API document as an outside developer would: lints it, generates types from it,
 * compiles a small client against those types and runs that client against a live service. The
 * setup starts the service on a fresh database, fetches the document over HTTP and stores it in a
 * temporary directory, which both tests use as their working directory. The tools run as child
 * processes, so a failure shows up as a rejected promise that carries their output.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { ENGINE, createTestDatabase, type TestDatabase } from './helpers.js';
import { removeTempDirs, startService, tempDir, type RunningService } from './hosting-helpers.js';

// The API document as others use it: checked by Redocly's recommended rules, and turned into a
// typed client (openapi-typescript, openapi-fetch) that must compile and work against a running
// service.

const run = promisify(execFile);
/**
 * The repository root, two levels above server/test; node_modules is looked up there.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');
/**
 * Commands are addressed by full path because they run with the temporary directory as their
 * working directory, where no packages are installed.
 */
const BIN = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);
/**
 * Handed to the service as its setting and expected back as the only server entry of the document.
 */
const PUBLIC_BASE_URL = 'https://meditate.ambrel.test';

/** A program a client developer would write, on the types generated from the document. */
const CLIENT_PROGRAM = `
import createClient from 'openapi-fetch';
import type { components, operations, paths } from './api.js';

export type Meditation = components['schemas']['Meditation'];
export type ApiError = components['schemas']['Error'];
type NewSession = operations['logSession']['requestBody']['content']['application/json'];

function fail(what: string, answer: { status: 'error'; message: string } | ApiError | undefined): never {
  throw new Error(\`\${what}: \${JSON.stringify(answer)}\`);
}

export async function walk(baseUrl: string, email: string) {
  const client = createClient<paths>({ baseUrl });
  const signIn = await client.POST('/api/users', {
    body: { email, password: 'correct horse', registration_type: 'email' },
  });
  if (signIn.data?.status !== 'success') fail('signIn', signIn.data ?? signIn.error);
  const { token, user } = signIn.data;
  const id: number = user.id;
  const auth = { headers: { authorization: \`Bearer \${token}\` } };

  const list = await client.GET('/api/meditations', { params: { query: { user_id: id } }, ...auth });
  if (list.data?.status !== 'success') fail('listMeditations', list.data ?? list.error);
  if (!('meditations' in list.data)) throw new Error('listMeditations: not the whole list');
  const meditations: Meditation[] = list.data.meditations;
  const first = meditations[0];
  if (first === undefined) throw new Error('an empty catalog');

  const tags = await client.GET('/api/meditation_tags');
  if (tags.data?.status !== 'success') fail('listTags', tags.error);

  const bookmark = await client.POST('/api/users/{id}/bookmarks', {
    params: { path: { id } },
    body: { meditation_id: first.id },
    ...auth,
  });
  if (bookmark.data?.status !== 'success') fail('addBookmark', bookmark.data ?? bookmark.error);
  const one = await client.GET('/api/meditations/{id}', {
    params: { path: { id: first.id }, query: { user_id: id } },
    ...auth,
  });
  if (one.data?.status !== 'success') fail('getMeditation', one.data ?? one.error);

  const start: NewSession = { meditation_id: first.id, feeling: 'calm', mood_start: 4 };
  const logged = await client.POST('/api/users/{id}/meditations', {
    params: { path: { id } },
    body: start,
    ...auth,
  });
  if (logged.data?.status !== 'success') fail('logSession', logged.data ?? logged.error);
  const done = await client.PUT('/api/users/{id}/meditations/{sessionId}', {
    params: { path: { id, sessionId: logged.data.session.id } },
    body: { mood_end: 7, length_in_seconds: 300, feeling_at_end: 'rested' },
    ...auth,
  });
  if (done.data?.status !== 'success') fail('updateSession', done.data ?? done.error);

  const future = await client.POST('/api/users/{id}/meditations', {
    params: { path: { id } },
    body: { meditation_id: first.id, started_at: '2999-01-01T00:00:00Z' },
    ...auth,
  });
  const refused: ApiError | undefined = future.error;

  const stats = await client.GET('/api/users/{id}/stats', {
    params: { path: { id }, query: { timezone: 'Europe/Berlin' } },
    ...auth,
  });
  if (stats.data?.status !== 'success') fail('getStatistics', stats.data ?? stats.error);

  const stranger = await client.GET('/api/users/{id}', { params: { path: { id } } });
  return {
    first,
    tags: tags.data.tags.map((t) => t.name),
    bookmarked: one.data.meditation.is_bookmarked,
    session: done.data.session,
    refused: { status: future.response.status, message: refused?.message },
    stats: stats.data.stats,
    sessions: stats.data.sessions.length,
    stranger: stranger.data,
  };
}
`;

describe(`the API document, for others to build on (${ENGINE})`, () => {
  let database: TestDatabase;
  let service: RunningService;
  let dir: string;
  // Only servers is read by name, so the rest stays untyped.
  let doc: { servers: { url: string }[]; [key: string]: unknown };

  before(async () => {
    database = await createTestDatabase();
    service = await startService({ ...database.env, PUBLIC_BASE_URL });
    const res = await fetch(`${service.base}/api/openapi.json`);
    assert.equal(res.status, 200);
    doc = (await res.json()) as typeof doc;
    dir = tempDir('api-clients');
    // Both tests read the document from this copy, under this name.
    fs.writeFileSync(path.join(dir, 'openapi.json'), JSON.stringify(doc));
  });
  after(async () => {
    // If the setup failed halfway, service or database may still be unset; the optional calls let
    // the rest of the cleanup run. The service stops before its database is dropped.
    await service?.stop();
    await database?.drop();
    removeTempDirs();
  });

  it('names the deployment and passes Redocly’s recommended rules without a warning', async () => {
    assert.deepEqual(
      doc.servers.map((s) => s.url),
      [PUBLIC_BASE_URL],
    );
    // The rule set is fixed by this file and named on the command line, so the result does not
    // depend on a configuration found elsewhere.
    fs.writeFileSync(path.join(dir, 'redocly.yaml'), 'extends:\n  - recommended\n');
    const { stdout } = await run(
      BIN('redocly'),
      ['lint', '--config', 'redocly.yaml', '--format', 'json', 'openapi.json'],
      {
        cwd: dir,
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      },
    ).catch((error: { stdout?: string; stderr?: string }) => {
      // Redocly exits non-zero on errors; its report is on stdout all the same.
      if (error.stdout === undefined || error.stdout === '') throw error;
      return { stdout: error.stdout };
    });
    const report = JSON.parse(stdout) as {
      totals: { errors: number; warnings: number };
      problems: { ruleId: string; message: string; location: { pointer: string }[] }[];
    };
    // Flattened to strings so that a failure prints the rule, its message and the place in the
    // document.
    const problems = report.problems.map(
      (p) => `${p.ruleId}: ${p.message} (${p.location.map((l) => l.pointer).join(', ')})`,
    );
    assert.deepEqual(problems, []);
    // Spreading the actual totals first lets other counters hold what they like while errors and
    // warnings are pinned to 0.
    assert.deepEqual(report.totals, { ...report.totals, errors: 0, warnings: 0 });
  });

  it('gives a generated client that compiles and works: sign-in, catalog, bookmark, session, statistics', async () => {
    await run(BIN('openapi-typescript'), ['openapi.json', '--output', 'api.ts'], { cwd: dir });
    const generated = fs.readFileSync(path.join(dir, 'api.ts'), 'utf8');
    // The document's operation ids become member names in the generated types, and the client
    // program relies on such names, for instance operations['logSession'].
    for (const name of [
      'signIn',
      'listMeditations',
      'addBookmark',
      'logSession',
      'getStatistics',
    ]) {
      // The m flag lets ^ match at the start of a line, so an indented 'signIn: {' is found as a
      // declaration and not as a mention in a comment.
      assert.match(generated, new RegExp(`^\\s+${name}: \\{`, 'm'), name);
    }
    assert.match(generated, /^\s+Meditation: \{/m);

    fs.writeFileSync(path.join(dir, 'client.ts'), CLIENT_PROGRAM);
    // With NodeNext, this setting makes TypeScript and Node treat client.ts as an ES module, which
    // its imports need.
    fs.writeFileSync(path.join(dir, 'package.json'), '{ "type": "module" }\n');
    // The repository's packages (openapi-fetch, TypeScript's Node types) for the program.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // Nothing is emitted, since the program later runs from its source. noUncheckedIndexedAccess
    // makes meditations[0] possibly undefined, which is why the program tests first before using
    // it.
    fs.writeFileSync(
      path.join(dir, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          target: 'ES2022',
          lib: ['ES2023', 'DOM'],
          module: 'NodeNext',
          moduleResolution: 'NodeNext',
          types: ['node'],
          strict: true,
          noUncheckedIndexedAccess: true,
          noEmit: true,
          skipLibCheck: true,
        },
        files: ['client.ts', 'api.ts'],
      }),
    );
    // tsc writes its diagnostics to stdout, so they are put into the failure message; the plain
    // rejection would hide them.
    await run(BIN('tsc'), ['-p', 'tsconfig.json'], { cwd: dir }).catch(
      (error: { stdout?: string }) => assert.fail(`the client does not compile:\n${error.stdout}`),
    );

    // Loads the TypeScript source directly, so the process running the tests must be able to
    // import .ts files. The program takes only types from './api.js', and those imports vanish at
    // run time, so no such file has to exist.
    const program = (await import(pathToFileURL(path.join(dir, 'client.ts')).href)) as {
      walk(baseUrl: string, email: string): Promise<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
    };
    // walk throws as soon as a step it depends on is not a success, so reaching the checks below
    // already means that the whole chain worked.
    const result = await program.walk(service.base, 'client@example.com');
    assert.equal(typeof result.first.name, 'string');
    assert.ok(result.tags.length > 0);
    // The bookmark is added before the single meditation is read, and that read carries the token,
    // so the flag must be set.
    assert.equal(result.bookmarked, true);
    assert.equal(result.session.meditation_id, result.first.id);
    // mood_start comes from the request that logged the session, mood_end and feeling_at_end from
    // the later update; finding them together shows that the update kept the earlier values.
    assert.equal(result.session.mood_start, 4);
    assert.equal(result.session.mood_end, 7);
    assert.equal(result.session.feeling_at_end, 'rested');
    // A start time in the year 2999 is refused with a real 400, so the typed client delivers it as
    // error and not as data.
    assert.deepEqual(result.refused, { status: 400, message: 'started_at_in_future' });
    // The refused session must not be counted: one session of 300 seconds is all that the
    // statistics may show.
    assert.equal(result.stats.num_sessions, 1);
    assert.equal(result.stats.num_seconds, 300);
    assert.equal(result.stats.num_bookmarks, 1);
    assert.equal(result.sessions, 1);
    // This last read sends no token. The refusal has status 200, so the client hands it over as
    // data.
    assert.deepEqual(result.stranger, { status: 'error', message: 'unauthorized' });
  });
});
