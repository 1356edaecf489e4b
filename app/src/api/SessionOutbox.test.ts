/*
 * Runs the real SessionOutbox against a settings store in memory and a fake service, and checks
 * what is sent, in which order, and what stays stored. A test queues writes through submit,
 * usually with the service down or with a scripted reply, then brings the service back and calls
 * flush. The assertions read the fake's recorded requests and sessions, the outbox status and the
 * store's raw entries. Each test builds its own store and service, so no state passes between
 * tests; sharing one store between two outboxes stands for a restart.
 */
import { SessionOutbox, type OutboxStore, type SessionWrite } from '@/api/SessionOutbox';
import type { HttpAnswer, HttpRequest } from '@/platform/http';

const userId = 7;

/** A settings store in memory; a new outbox over the same one is the app after a restart. */
function memoryStore(): OutboxStore & { entries: Map<string, string> } {
  // Handed out with the store so that a test can look at the raw keys left behind.
  const entries = new Map<string, string>();
  return {
    entries,
    async readAll(keys) {
      const found = new Map<string, string>();
      // A missing key is left out of the answer instead of being mapped to undefined; the outbox
      // skips such keys.
      for (const key of keys) if (entries.has(key)) found.set(key, entries.get(key)!);
      return found;
    },
    async write(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
    async keysWithPrefix(prefix) {
      // Keys come back in insertion order. The outbox sorts the write keys itself, so the sending
      // order does not rest on this.
      return [...entries.keys()].filter((key) => key.startsWith(prefix));
    },
  };
}

function answer(status: number, body: unknown, contentType = 'application/json; charset=utf-8') {
  // A string goes out unquoted, which lets a case send an HTML page or an empty body; other values
  // are sent as JSON.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    headers: new Map([['content-type', contentType]]),
    bytes: new TextEncoder().encode(text),
  } satisfies HttpAnswer;
}

interface FakeSession {
  id: number;
  client_id: string | null;
  [member: string]: unknown;
}

/**
 * The service's rules that the outbox relies on: a create with a client id it has answers that
 * session. `down` makes every request fail as without network; `script` answers the next ones.
 */
function fakeService() {
  const sessions: FakeSession[] = [];
  const requests: { method: string; path: string; body: Record<string, unknown> }[] = [];
  const state = {
    down: false,
    script: [] as ((request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)[],
  };
  const send = async (request: HttpRequest): Promise<HttpAnswer> => {
    // Thrown before anything is recorded, so `requests` holds only what reached the service and
    // offline attempts never count.
    if (state.down) throw new TypeError('Network request failed');
    const path = new URL(request.url).pathname;
    const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
    requests.push({ method: request.method, path, body });
    // One scripted reply is used up per request. It takes the place of the rules below, so the
    // request is recorded but by itself makes or changes no session.
    const scripted = state.script.shift();
    if (scripted) return scripted(request);
    if (request.method === 'POST') {
      const clientId = typeof body.client_id === 'string' ? body.client_id : null;
      // A create without a client id never matches, so two of those would make two sessions.
      let session = sessions.find((s) => clientId !== null && s.client_id === clientId);
      if (!session) {
        // Ids count up from 100: the first session is 100, the second 101. The id comes after the
        // spread so that a body cannot override it.
        session = { ...body, id: 100 + sessions.length, client_id: clientId };
        sessions.push(session);
      }
      return answer(200, { status: 'success', session: { ...session, created_at: 'x' } });
    }
    const id = Number(path.split('/').pop());
    const session = sessions.find((s) => s.id === id);
    // The refusal travels in an HTTP 200 envelope, so the outbox has to judge the message and not
    // just the status.
    if (!session) return answer(200, { status: 'error', message: 'session_not_found' });
    Object.assign(session, body);
    return answer(200, { status: 'success', session: { ...session, created_at: 'x' } });
  };
  return { sessions, requests, state, send };
}

function makeOutbox(
  store: OutboxStore,
  service: ReturnType<typeof fakeService>,
  current = () => userId,
) {
  // The clock moves on by 1 ms at each reading, so writes of one outbox get rising keys and their
  // order never hangs on the random suffix.
  let clock = Date.parse('2026-03-11T12:00:00Z');
  // The request limit of 50 ms lies below the caller's 200 ms. A reply that never comes therefore
  // ends the run as unreachable before submit gives up, and the next flush starts a new run
  // instead of joining a stuck one.
  return new SessionOutbox({
    store,
    send: service.send,
    currentUserId: async () => current(),
    exclusive: (task) => task(),
    now: () => (clock += 1),
    requestTimeoutMs: 50,
    callerWaitMs: 200,
  });
}

function createWrite(outbox: SessionOutbox, feeling: string) {
  // Only ids are made here; nothing is stored before submit. The same client id goes into the
  // target, by which the outbox finds the session, and into the body, by which the service
  // recognises a repeated create.
  const { clientId, localId } = outbox.newSession();
  const write: SessionWrite = {
    kind: 'create',
    userId,
    target: { clientId },
    body: { meditation_id: 1, feeling, client_id: clientId },
  };
  return { write, clientId, localId };
}

/**
 * Addressed by client id, so it can be queued while the service has not yet given the session an
 * id.
 */
const update = (clientId: string, seconds: number): SessionWrite => ({
  kind: 'update',
  userId,
  target: { clientId },
  body: { length_in_seconds: seconds },
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('session outbox', () => {
  it('keeps writes made offline and sends them in order, the update with the service id', async () => {
    const store = memoryStore();
    const service = fakeService();
    const outbox = makeOutbox(store, service);
    service.state.down = true;
    const a = createWrite(outbox, 'first');
    const b = createWrite(outbox, 'second');
    expect(await outbox.submit(a.write, a.localId)).toEqual({ state: 'queued' });
    expect(await outbox.clientIdOf(a.localId)).toBe(a.clientId);
    expect(await outbox.submit(update(a.clientId, 60))).toEqual({ state: 'queued' });
    expect(await outbox.submit(b.write, b.localId)).toEqual({ state: 'queued' });
    expect(await outbox.submit(update(a.clientId, 90))).toEqual({ state: 'queued' });
    // Each submit above tried only the oldest write and stopped at its failure, so all four are
    // still waiting and none overtook another.
    expect(outbox.getStatus()).toMatchObject({ waiting: 4, unreachable: true });

    service.state.down = false;
    await outbox.flush();
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /api/users/${userId}/meditations`,
      `PUT /api/users/${userId}/meditations/100`,
      `POST /api/users/${userId}/meditations`,
      `PUT /api/users/${userId}/meditations/100`,
    ]);
    // The updates of 60 and 90 seconds both go to session 100 in turn, so 90 is what remains; the
    // second session got no update.
    expect(service.sessions.map((s) => [s.feeling, s.length_in_seconds])).toEqual([
      ['first', 90],
      ['second', undefined],
    ]);
    expect(outbox.getStatus()).toMatchObject({ waiting: 0, unreachable: false });
    // Only write entries must be gone. The session records stay for a day after the session was
    // made, so that later writes can still find the service's id.
    expect([...store.entries.keys()].filter((k) => k.includes('write'))).toEqual([]);
  });

  it('answers a write the service took with its answer, at once', async () => {
    const service = fakeService();
    const outbox = makeOutbox(memoryStore(), service);
    const a = createWrite(outbox, 'online');
    const outcome = await outbox.submit(a.write, a.localId);
    expect(outcome).toMatchObject({ state: 'sent', envelope: { status: 'success' } });
    // A later update of the session by its local id still reaches the service's id.
    expect(await outbox.submit(update(a.clientId, 30))).toMatchObject({ state: 'sent' });
    expect(service.requests[1].path).toBe(`/api/users/${userId}/meditations/100`);
    // Its later writes belong to the outbox; sessions made elsewhere do not.
    expect(await outbox.madeHere(a.localId)).toBe(true);
    // The service's id is not among the local ids in memory; it is found in the stored session
    // record, saved when the create was acknowledged.
    expect(await outbox.madeHere(100)).toBe(true);
    expect(await outbox.madeHere(5)).toBe(false);
  });

  it('survives a restart: a new outbox over the same store sends what the old one kept', async () => {
    const store = memoryStore();
    const service = fakeService();
    service.state.down = true;
    const before = makeOutbox(store, service);
    const a = createWrite(before, 'kept');
    await before.submit(a.write, a.localId);
    await before.submit(update(a.clientId, 45));

    service.state.down = false;
    const after = makeOutbox(store, service);
    // The new instance starts with an empty map of local ids, so this answer has to come from the
    // store.
    expect(await after.clientIdOf(a.localId)).toBe(a.clientId);
    await after.flush();
    expect(service.sessions).toHaveLength(1);
    expect(service.sessions[0]).toMatchObject({ feeling: 'kept', length_in_seconds: 45 });
  });

  it('removes a write only once acknowledged: a lost answer is sent again, one session results', async () => {
    const store = memoryStore();
    const service = fakeService();
    const outbox = makeOutbox(store, service);
    // The service makes the session, but its answer never arrives.
    service.state.script.push(async (request) => {
      // The script entry is already used up, so this inner call follows the normal rules and makes
      // the session. It also records a second request, which the pop removes to keep one entry per
      // attempt.
      await service.send({ ...request });
      service.requests.pop();
      throw new TypeError('connection reset');
    });
    const a = createWrite(outbox, 'once');
    expect(await outbox.submit(a.write, a.localId)).toEqual({ state: 'queued' });
    expect(service.sessions).toHaveLength(1);
    await outbox.flush();
    // Both attempts carry the same client id, so the second is answered with the session made by
    // the first.
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(service.sessions).toHaveLength(1);
    expect(outbox.getStatus().waiting).toBe(0);
  });

  const never = () => new Promise<HttpAnswer>(() => undefined);
  it.each<[string, (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>]>([
    ['500', () => answer(500, { status: 'error', message: 'internal_error' })],
    ['503 without a body', () => answer(503, '')],
    ['408', () => answer(408, '')],
    ['429', () => answer(429, { status: 'error', message: 'too_many_requests' })],
    ['a timeout', never],
    ['a captive page', () => answer(200, '<html>Sign in to Wi-Fi</html>', 'text/html')],
    [
      'a token the service no longer knows',
      () => answer(200, { status: 'error', message: 'unauthorized' }),
    ],
  ])('keeps a write after %s, and sends it later', async (_what, reply) => {
    const store = memoryStore();
    const service = fakeService();
    const outbox = makeOutbox(store, service);
    // Only the first attempt gets this reply; the flush below meets the normal rules.
    service.state.script.push(reply);
    const a = createWrite(outbox, 'later');
    expect(await outbox.submit(a.write, a.localId)).toEqual({ state: 'queued' });
    expect(service.sessions).toHaveLength(0);
    await outbox.flush();
    expect(service.sessions).toHaveLength(1);
  });

  it.each<[string, HttpAnswer]>([
    ['400', answer(400, { status: 'error', message: 'started_at_too_old' })],
    ['404', answer(404, { status: 'error', message: 'not_found' })],
    ['413 without a body', answer(413, 'too large', 'text/plain')],
    ['a refusal envelope', answer(200, { status: 'error', message: 'meditation_not_found' })],
  ])(
    'drops a create refused with %s, with the writes for its session, and goes on',
    async (_what, refusal) => {
      const store = memoryStore();
      const service = fakeService();
      // Down while queueing, so that all three writes are waiting when the refusal arrives.
      service.state.down = true;
      const outbox = makeOutbox(store, service);
      const a = createWrite(outbox, 'refused');
      const b = createWrite(outbox, 'fine');
      await outbox.submit(a.write, a.localId);
      await outbox.submit(update(a.clientId, 10));
      await outbox.submit(b.write, b.localId);
      service.state.down = false;
      // Refuses only the first create. Its stored session is then marked refused, and the outbox
      // drops the update without sending a request.
      service.state.script.push(() => refusal);
      await outbox.flush();
      // The refused create once, no update for it, then the next session.
      expect(service.requests.map((r) => `${r.method} ${r.body.feeling ?? ''}`)).toEqual([
        'POST refused',
        'POST fine',
      ]);
      expect(service.sessions.map((s) => s.feeling)).toEqual(['fine']);
      expect(outbox.getStatus().waiting).toBe(0);
      await outbox.flush();
      expect(service.requests).toHaveLength(2);
    },
  );

  it('sends a create again without its start when the device clock runs ahead', async () => {
    const service = fakeService();
    const outbox = makeOutbox(memoryStore(), service);
    service.state.script.push(() =>
      answer(400, { status: 'error', message: 'started_at_in_future' }),
    );
    const a = createWrite(outbox, 'fast clock');
    a.write.body.started_at = '2026-03-11T13:00:00.000Z';
    // The write is stored again under the same key without its start time and sent in the same
    // run, so the waiting caller sees only the final success.
    expect(await outbox.submit(a.write, a.localId)).toMatchObject({ state: 'sent' });
    expect(service.requests.map((r) => r.body.started_at)).toEqual([
      '2026-03-11T13:00:00.000Z',
      undefined,
    ]);
    expect(service.sessions.map((s) => s.feeling)).toEqual(['fast clock']);
  });

  it('answers the caller "refused" when the service refuses its write for good', async () => {
    const service = fakeService();
    const outbox = makeOutbox(memoryStore(), service);
    const outcome = await outbox.submit({
      kind: 'update',
      userId,
      target: { sessionId: 999 },
      body: { length_in_seconds: 1 },
    });
    expect(outcome).toMatchObject({ state: 'refused', envelope: { message: 'session_not_found' } });
  });

  it('sends each write once when runs are asked for together', async () => {
    const store = memoryStore();
    const service = fakeService();
    service.state.down = true;
    const outbox = makeOutbox(store, service);
    for (const feeling of ['a', 'b', 'c']) {
      const s = createWrite(outbox, feeling);
      await outbox.submit(s.write, s.localId);
    }
    service.state.down = false;
    // The first call starts the run; the other two get the same promise and only ask for another
    // pass, which finds nothing left.
    await Promise.all([outbox.flush(), outbox.flush(), outbox.flush()]);
    expect(service.requests.map((r) => r.body.feeling)).toEqual(['a', 'b', 'c']);
  });

  it("leaves another account's writes until that account is signed in again", async () => {
    const store = memoryStore();
    const service = fakeService();
    let current = userId;
    const outbox = makeOutbox(store, service, () => current);
    service.state.down = true;
    const a = createWrite(outbox, 'mine');
    await outbox.submit(a.write, a.localId);
    service.state.down = false;
    current = 8;
    await outbox.flush();
    expect(service.requests).toEqual([]);
    // The count covers the signed-in user only: the write of user 7 is still stored, but user 8
    // has none waiting.
    expect(outbox.getStatus().waiting).toBe(0);
    current = userId;
    await outbox.flush();
    expect(service.sessions.map((s) => s.feeling)).toEqual(['mine']);
  });

  it('drops a damaged entry with a log line instead of failing every run', async () => {
    const store = memoryStore();
    const service = fakeService();
    // The time part of this key is 1, so it sorts ahead of the new write and is met first.
    await store.write('session_outbox_write:000000000000001.000000.x', '{not json');
    const outbox = makeOutbox(store, service);
    const a = createWrite(outbox, 'after');
    await outbox.submit(a.write, a.localId);
    expect(service.sessions.map((s) => s.feeling)).toEqual(['after']);
    expect(store.entries.has('session_outbox_write:000000000000001.000000.x')).toBe(false);
  });
});
