/*
 * Checks that session writes the service has acknowledged are still there after its process is
 * killed with SIGKILL. The real server runs as a child process; the test signs in, writes ten
 * sessions in turn, updates the last one, and then sends a burst during which it kills the
 * process. A second process on the same database must return every acknowledged write. The first
 * must have exited before the second starts.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { after, describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/config.js';
import { ENGINE, createTestDatabase, type TestDatabase } from './helpers.js';

interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<NodeJS.Signals | number | null>;
}

/** Starts the real service (src/server.ts) as its own process on a free port. */
function start(env: Record<string, string>): Promise<Running> {
  // PORT and LOG_LEVEL come last in env, so neither the caller nor the surrounding environment can
  // change them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, ...env, PORT: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Yields the signal's name if one ended the process and the exit code otherwise, such as
  // 'SIGKILL' or 0. It listens from the start, so an early exit isn't missed.
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    // Kept for the error message below; reading it also stops a full pipe from blocking the child.
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Searches all output so far, since the line may arrive in pieces. start depends on it: with
      // neither this line nor an exit, the promise stays pending.
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match !== null) resolve({ child, base: match[1]!, exited });
    });
    // Also fires on an exit after listening, when rejecting a promise already resolved has no
    // effect.
    child.once('exit', (code) =>
      reject(new Error(`service exited (${code}) before listening: ${err}`)),
    );
  });
}

interface SessionOut {
  id: number;
  feeling: string | null;
  length_in_seconds: number;
  mental_clarity_end: number;
  feeling_at_end: string | null;
}

interface Answer {
  status: string;
  token?: string;
  user?: { id: number };
  session?: SessionOut;
  sessions?: SessionOut[];
}

async function call(base: string, method: string, path: string, body?: object, token?: string) {
  const res = await fetch(base + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Checks only the HTTP status; the outcome itself is in the answer's status field.
  assert.equal(res.status, 200);
  return (await res.json()) as Answer;
}

describe(`acknowledged writes survive kill -9 (${ENGINE})`, () => {
  let db: TestDatabase;
  after(() => db?.drop());

  it('keeps every session write answered before the process was killed', async () => {
    db = await createTestDatabase();
    const first = await start(db.env);
    const { replaceCatalog } = await import('../src/catalog/index.js');
    const { openDatabase } = await import('../src/db/index.js');
    const { loadConfig } = await import('../src/config.js');
    const handle = openDatabase(loadConfig(db.env));
    await replaceCatalog(handle.db, {
      tags: [],
      meditations: [{ id: 1, name: 'Body Scan', length_in_seconds: 600 }],
    });
    await handle.db.destroy();

    const signIn = await call(first.base, 'POST', '/api/users', {
      email: 'durable@example.com',
      password: 'secret1',
    });
    const { token } = signIn;
    const userId = signIn.user!.id;

    const written: number[] = [];
    for (let i = 0; i < 10; i++) {
      const created = await call(
        first.base,
        'POST',
        `/api/users/${userId}/meditations`,
        { meditation_id: 1, feeling: `word${i}` },
        token,
      );
      written.push(created.session!.id);
    }
    // The update goes to the last of the ten, so the restart is tested on a changed row as well as
    // on inserts.
    const last = written.at(-1)!;
    const update = await call(
      first.base,
      'PUT',
      `/api/users/${userId}/meditations/${last}`,
      { length_in_seconds: 321, mental_clarity_end: 8, feeling_at_end: 'steady' },
      token,
    );
    assert.equal(update.status, 'success');

    // Many writes at once (so they commit in groups); killed the moment a number of them have
    // been answered, with others still in flight: no graceful shutdown, no checkpoint.
    const acknowledged = new Map<number, string | null>();
    const killAfter = 150;
    await Promise.all(
      Array.from({ length: 250 }, async (_, i) => {
        try {
          const res = await fetch(`${first.base}/api/users/${userId}/meditations`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ meditation_id: 1, feeling: `burst${i}` }),
          });
          const answer = (await res.json()) as Answer;
          if (answer.status !== 'success') return;
          acknowledged.set(answer.session!.id, answer.session!.feeling);
          // The map grows by one per new session, so this is met once, at the 150th answer, with
          // up to 100 of the 250 requests still open.
          if (acknowledged.size === killAfter) first.child.kill('SIGKILL');
        } catch {
          // Cut off by the kill: never acknowledged, so it may or may not have been kept.
        }
      }),
    );
    // Covers a burst with fewer than 150 successes: without it the next line would wait forever.
    // The count is checked afterwards.
    first.child.kill('SIGKILL');
    assert.equal(await first.exited, 'SIGKILL');
    assert.ok(acknowledged.size >= killAfter);

    const second = await start(db.env);
    try {
      const stats = await call(
        second.base,
        'GET',
        `/api/users/${userId}/stats?timezone=UTC`,
        undefined,
        token,
      );
      const kept = new Map(stats.sessions!.map((s) => [s.id, s]));
      // The comparison goes one way only: additional sessions are fine, because a write may have
      // been kept although its answer was cut off.
      for (const id of written) assert.ok(kept.has(id), `session ${id} lost`);
      for (const [id, feeling] of acknowledged) {
        assert.equal(kept.get(id)?.feeling, feeling, `acknowledged session ${id} lost`);
      }
      const done = stats.sessions!.find((s) => s.id === last)!;
      assert.deepEqual(
        [done.length_in_seconds, done.mental_clarity_end, done.feeling_at_end],
        [321, 8, 'steady'],
      );
    } finally {
      second.child.kill('SIGTERM');
      // A 0 means the service handled SIGTERM and exited by itself; had the signal ended it, this
      // would be 'SIGTERM'.
      assert.equal(await second.exited, 0);
    }
  });
});
