import { APIHelper } from '@/api/APIHelper';
import { decodeBody, errorText, logAnswer, parseEnvelope, serviceUrl } from '@/api/answers';
import { isJsonObject, optInt, type JsonObject } from '@/model/json';
import { onForeground } from '@/platform/appLifecycle';
import { runExclusive } from '@/platform/exclusive';
import { httpRequest, type HttpAnswer, type HttpRequest } from '@/platform/http';
import { onConnectivityChange } from '@/platform/network';
import { newRandomId } from '@/platform/randomId';
import { settingsStore } from '@/platform/settingsStore';
import { UserPreferences } from '@/prefs/UserPreferences';
import { log } from '@/util/log';

/**
 * Session-log writes of a signed-in user, kept on the device until the service has acknowledged
 * them. Every write is stored before it is sent, so a kill mid-send loses nothing; a create
 * carries the device's id for the session, so sending it twice makes one session.
 */

export type SessionWriteKind = 'create' | 'update' | 'notes';

/** Which session a write is for: the service's id, or the device's id of one made here. */
export type SessionTarget = { sessionId: number } | { clientId: string };

export interface SessionWrite {
  kind: SessionWriteKind;
  userId: number;
  /** For a create, the session's own client id; for the rest, the session written to. */
  target: SessionTarget;
  body: JsonObject;
}

/** What became of a write by the time its caller is answered. */
export type SessionWriteOutcome =
  | { state: 'sent'; envelope: JsonObject }
  | { state: 'refused'; envelope: JsonObject | null }
  | { state: 'queued' };

export interface OutboxStatus {
  /** Writes of the signed-in user still to be sent. */
  waiting: number;
  /** The last attempt could not reach the service. */
  unreachable: boolean;
  /** The device reports no network. */
  offline: boolean;
}

export interface OutboxStore {
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keysWithPrefix(prefix: string): Promise<string[]>;
}

export interface OutboxDeps {
  store: OutboxStore;
  send(request: HttpRequest): Promise<HttpAnswer>;
  currentUserId(): Promise<number>;
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  now(): number;
  /** How long one request may take before the service counts as unreachable. */
  requestTimeoutMs: number;
  /** How long a caller waits for its own write before it goes on with the kept copy. */
  callerWaitMs: number;
}

const writePrefix = 'session_outbox_write:';
const sessionPrefix = 'session_outbox_session:';
/** A session made here is remembered this long after its writes are all sent. */
const sessionMemoryMs = 24 * 60 * 60 * 1000;

interface StoredWrite extends SessionWrite {
  queuedAt: number;
}

/** What the device knows of a session it made: its local id and, once created, the service's. */
interface StoredSession {
  clientId: string;
  localId: number;
  userId: number;
  serverId: number | null;
  /** The service refused the create: writes for it cannot be sent. */
  refused: boolean;
  at: number;
}

type Delivery =
  | { result: 'ack'; envelope: JsonObject }
  | { result: 'refused'; envelope: JsonObject | null; why: string }
  | { result: 'unreachable'; why: string }
  | { result: 'signedOut' };

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

function isTarget(value: unknown): value is SessionTarget {
  if (!isJsonObject(value)) return false;
  return (
    (typeof value.sessionId === 'number' && Number.isSafeInteger(value.sessionId)) ||
    (typeof value.clientId === 'string' && value.clientId.length > 0)
  );
}

function parseWrite(text: string): StoredWrite | null {
  try {
    const value: unknown = JSON.parse(text);
    if (
      isJsonObject(value) &&
      (value.kind === 'create' || value.kind === 'update' || value.kind === 'notes') &&
      typeof value.userId === 'number' &&
      isTarget(value.target) &&
      isJsonObject(value.body) &&
      typeof value.queuedAt === 'number'
    ) {
      return value as unknown as StoredWrite;
    }
  } catch {
    // damaged below
  }
  return null;
}

function parseSession(text: string): StoredSession | null {
  try {
    const value: unknown = JSON.parse(text);
    if (
      isJsonObject(value) &&
      typeof value.clientId === 'string' &&
      typeof value.localId === 'number' &&
      typeof value.userId === 'number' &&
      (value.serverId === null || typeof value.serverId === 'number') &&
      typeof value.refused === 'boolean' &&
      typeof value.at === 'number'
    ) {
      return value as unknown as StoredSession;
    }
  } catch {
    // damaged below
  }
  return null;
}

/** A negative id, so it can never be mistaken for one the service gave. */
function localIdOf(clientId: string): number {
  const bits = parseInt(clientId.replace(/-/g, '').slice(0, 12), 16);
  return -((Number.isFinite(bits) ? bits : Math.floor(Math.random() * 2 ** 48)) + 1);
}

function sessionIdOf(envelope: JsonObject): number | null {
  const session = envelope.session;
  if (!isJsonObject(session)) return null;
  try {
    const id = optInt(session, 'id');
    return id !== null && id > 0 ? id : null;
  } catch {
    return null;
  }
}

function startRefused(write: StoredWrite, envelope: JsonObject | null): boolean {
  return (
    write.kind === 'create' &&
    envelope?.message === 'started_at_in_future' &&
    write.body.started_at !== undefined
  );
}

/** What became of one request, by the rules of the session log. */
function judge(answer: HttpAnswer): Delivery {
  const status = answer.status;
  if (status >= 500 || status === 408 || status === 429) {
    return { result: 'unreachable', why: `HTTP ${status}` };
  }
  let envelope: JsonObject | null = null;
  try {
    const text = decodeBody(answer);
    logAnswer(status, text);
    envelope = parseEnvelope(text);
  } catch (error) {
    // A 2xx that is not ours (a captive portal's page) means the service was not reached.
    if (status < 400) return { result: 'unreachable', why: errorText(error) };
  }
  if (status >= 400) return { result: 'refused', envelope, why: `HTTP ${status}` };
  if (envelope === null) return { result: 'unreachable', why: 'no answer' };
  if (APIHelper.responseWasSuccessful(envelope)) return { result: 'ack', envelope };
  // The token is no longer good: the writes wait for the user to sign in again.
  if (envelope.message === 'unauthorized') return { result: 'signedOut' };
  return { result: 'refused', envelope, why: String(envelope.message ?? 'failure') };
}

export class SessionOutbox {
  private running: Promise<void> | null = null;
  private rerun = false;
  private lastSeq = 0;
  private seqCounter = 0;
  /** Outcomes of writes sent by this instance, until their callers collect them. */
  private readonly outcomes = new Map<string, SessionWriteOutcome>();
  private readonly localIds = new Map<number, string>();
  /** Writes whose caller has logged the request line of their first attempt. */
  private readonly announced = new Set<string>();
  /** Writes whose caller still waits for their outcome. */
  private readonly awaiting = new Set<string>();
  private status: OutboxStatus = { waiting: 0, unreachable: false, offline: false };
  private readonly listeners = new Set<(status: OutboxStatus) => void>();

  constructor(private readonly deps: OutboxDeps) {}

  /** A new session's client id and the id it goes by on the device until the service has it. */
  newSession(): { clientId: string; localId: number } {
    const clientId = newRandomId();
    return { clientId, localId: localIdOf(clientId) };
  }

  /** The client id of a session made on this device, by its local id. */
  async clientIdOf(localId: number): Promise<string | null> {
    const known = this.localIds.get(localId);
    if (known !== undefined) return known;
    for (const session of (await this.sessions()).values()) {
      if (session.localId === localId) return session.clientId;
    }
    return null;
  }

  /** Whether the session was made on this device (by its local id or the service's). */
  async madeHere(sessionId: number): Promise<boolean> {
    if (this.localIds.has(sessionId)) return true;
    for (const session of (await this.sessions()).values()) {
      if (session.localId === sessionId || session.serverId === sessionId) return true;
    }
    return false;
  }

  /**
   * Stores the write, then sends what is waiting, in order. Answers once this write was sent or
   * refused, or, when the service cannot be reached in time, with "queued": it goes later.
   */
  async submit(write: SessionWrite, localId?: number): Promise<SessionWriteOutcome> {
    const key = writePrefix + this.nextSeq();
    const stored: StoredWrite = { ...write, queuedAt: this.deps.now() };
    if (write.kind === 'create' && 'clientId' in write.target) {
      const clientId = write.target.clientId;
      const id = localId ?? localIdOf(clientId);
      this.localIds.set(id, clientId);
      const session: StoredSession = {
        clientId,
        localId: id,
        userId: write.userId,
        serverId: null,
        refused: false,
        at: stored.queuedAt,
      };
      await this.deps.store.write(sessionPrefix + clientId, JSON.stringify(session));
    }
    await this.deps.store.write(key, JSON.stringify(stored));
    this.announced.add(key);
    this.awaiting.add(key);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.deps.callerWaitMs);
    });
    try {
      await Promise.race([this.flush(), gaveUp]);
    } finally {
      clearTimeout(timer);
    }
    const outcome = this.outcomes.get(key);
    this.outcomes.delete(key);
    this.announced.delete(key);
    this.awaiting.delete(key);
    return outcome ?? { state: 'queued' };
  }

  /** Sends every waiting write of the signed-in user, in order; one run at a time. */
  flush(): Promise<void> {
    this.rerun = true;
    this.running ??= this.runUntilSettled().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  getStatus(): OutboxStatus {
    return this.status;
  }

  onStatus(listener: (status: OutboxStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reads the count of waiting writes without sending anything. */
  async refreshStatus(): Promise<void> {
    const userId = await this.deps.currentUserId();
    const writes = await this.writes();
    this.setStatus({ waiting: [...writes.values()].filter((w) => w.userId === userId).length });
  }

  /** What the network adapter last reported. */
  noteConnected(connected: boolean): void {
    this.setStatus({ offline: !connected });
  }

  private setStatus(change: Partial<OutboxStatus>): void {
    const status = { ...this.status, ...change };
    if (
      status.waiting === this.status.waiting &&
      status.unreachable === this.status.unreachable &&
      status.offline === this.status.offline
    ) {
      return;
    }
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }

  private nextSeq(): string {
    const now = Math.max(this.deps.now(), this.lastSeq);
    this.seqCounter = now === this.lastSeq ? this.seqCounter + 1 : 0;
    this.lastSeq = now;
    const random = Math.floor(Math.random() * 36 ** 4).toString(36);
    return `${String(now).padStart(15, '0')}.${String(this.seqCounter).padStart(6, '0')}.${random}`;
  }

  private async runUntilSettled(): Promise<void> {
    while (this.rerun) {
      this.rerun = false;
      try {
        await this.deps.exclusive(() => this.sendWaiting());
      } catch (error) {
        // The store itself failed; the writes stay for the next run.
        log(`SessionOutbox run failed ${errorText(error)}`);
        return;
      }
    }
  }

  private async writes(): Promise<Map<string, StoredWrite>> {
    const keys = (await this.deps.store.keysWithPrefix(writePrefix)).sort();
    const texts = await this.deps.store.readAll(keys);
    const writes = new Map<string, StoredWrite>();
    for (const key of keys) {
      const text = texts.get(key);
      if (text === undefined) continue;
      const write = parseWrite(text);
      if (write === null) {
        log(`SessionOutbox [${key}] damaged entry dropped`);
        await this.deps.store.remove(key);
        continue;
      }
      writes.set(key, write);
    }
    return writes;
  }

  private async sessions(): Promise<Map<string, StoredSession>> {
    const keys = await this.deps.store.keysWithPrefix(sessionPrefix);
    const texts = await this.deps.store.readAll(keys);
    const sessions = new Map<string, StoredSession>();
    for (const [key, text] of texts) {
      const session = parseSession(text);
      if (session === null) {
        log(`SessionOutbox [${key}] damaged session dropped`);
        await this.deps.store.remove(key);
      } else {
        sessions.set(session.clientId, session);
      }
    }
    return sessions;
  }

  private async saveSession(session: StoredSession): Promise<void> {
    await this.deps.store.write(sessionPrefix + session.clientId, JSON.stringify(session));
  }

  private async sendWaiting(): Promise<void> {
    const userId = await this.deps.currentUserId();
    for (;;) {
      // Read afresh each time: another tab may have sent or added writes meanwhile.
      const writes = await this.writes();
      const mine = [...writes].filter(([, w]) => w.userId === userId);
      const next = userId > 0 ? mine[0] : undefined;
      if (next === undefined) {
        await this.forgetSettled(writes);
        this.setStatus({ waiting: 0, unreachable: false });
        return;
      }
      this.setStatus({ waiting: mine.length });
      const [key, write] = next;
      const delivery = await this.deliver(key, write);
      if (delivery.result === 'unreachable') {
        log(`SessionOutbox service not reached (${delivery.why}); ${mine.length} kept`);
        this.setStatus({ waiting: mine.length, unreachable: true });
        return;
      }
      if (delivery.result === 'signedOut') {
        log(`SessionOutbox not signed in on the service; ${mine.length} kept`);
        this.setStatus({ waiting: mine.length, unreachable: false });
        return;
      }
      if (delivery.result === 'refused' && startRefused(write, delivery.envelope)) {
        // A device clock running fast must not cost the session: it goes again, dated on arrival.
        log('SessionOutbox start time refused as ahead of the service; sent again without it');
        const { started_at: _ahead, ...body } = write.body;
        await this.deps.store.write(key, JSON.stringify({ ...write, body }));
        continue;
      }
      if (delivery.result === 'refused') {
        log(`SessionOutbox [${write.kind}] refused for good (${delivery.why}), dropped`);
      }
      if (this.awaiting.has(key)) {
        this.outcomes.set(
          key,
          delivery.result === 'refused'
            ? { state: 'refused', envelope: delivery.envelope }
            : { state: 'sent', envelope: delivery.envelope },
        );
      }
      await this.deps.store.remove(key);
    }
  }

  /** One attempt at one write; a create is recorded with the service's id before it is removed. */
  private async deliver(key: string, write: StoredWrite): Promise<Delivery> {
    let path: string;
    let method: 'POST' | 'PUT';
    let session: StoredSession | undefined;
    if ('clientId' in write.target) {
      session = (await this.sessions()).get(write.target.clientId);
    }
    if (write.kind === 'create') {
      method = 'POST';
      path = `/api/users/${write.userId}/meditations`;
    } else {
      method = 'PUT';
      let sessionId: number | null = null;
      if ('sessionId' in write.target) sessionId = write.target.sessionId;
      else if (session !== undefined && !session.refused) sessionId = session.serverId;
      if (sessionId === null) {
        // Its create was refused (or is lost): the service has no session to write to.
        return { result: 'refused', envelope: null, why: 'its session was never created' };
      }
      path = `/api/users/${write.userId}/meditations/${sessionId}`;
    }
    const url = serviceUrl(path);
    if (!this.announced.delete(key))
      log(`Sending kept session write [${write.kind}] via url: ${url}`);
    let answer: HttpAnswer;
    try {
      answer = await withTimeout(
        this.deps.send({
          method,
          url,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(write.body),
          withSessionToken: true,
        }),
        this.deps.requestTimeoutMs,
      );
    } catch (error) {
      return { result: 'unreachable', why: errorText(error) };
    }
    const delivery = judge(answer);
    if (write.kind === 'create' && session !== undefined) {
      if (delivery.result === 'ack') {
        const serverId = sessionIdOf(delivery.envelope);
        if (serverId === null) log('SessionOutbox created session has no id');
        await this.saveSession({ ...session, serverId, refused: serverId === null });
      } else if (delivery.result === 'refused') {
        await this.saveSession({ ...session, refused: true });
      }
    }
    return delivery;
  }

  /** Forgets sessions made here whose writes are all sent, after a while. */
  private async forgetSettled(writes: Map<string, StoredWrite>): Promise<void> {
    const referenced = new Set<string>();
    for (const write of writes.values()) {
      if ('clientId' in write.target) referenced.add(write.target.clientId);
    }
    const now = this.deps.now();
    for (const session of (await this.sessions()).values()) {
      if (referenced.has(session.clientId) || now - session.at < sessionMemoryMs) continue;
      await this.deps.store.remove(sessionPrefix + session.clientId);
      this.localIds.delete(session.localId);
    }
  }
}

export const sessionOutbox = new SessionOutbox({
  store: settingsStore,
  send: httpRequest,
  currentUserId: () => UserPreferences.getUserId(),
  exclusive: (task) => runExclusive('ambrel-session-outbox', task),
  now: () => Date.now(),
  requestTimeoutMs: 10_000,
  callerWaitMs: 10_000,
});

let started = false;

/** Sends what is waiting now, whenever the network comes back, and whenever the app returns. */
export function startSessionOutbox(outbox: SessionOutbox = sessionOutbox): void {
  if (started) return;
  started = true;
  let connected: boolean | null = null;
  try {
    onConnectivityChange((now) => {
      const back = now && connected === false;
      connected = now;
      outbox.noteConnected(now);
      if (back) void outbox.flush();
    });
    onForeground(() => void outbox.flush());
  } catch (error) {
    // Without the triggers the writes still go at the next start and with every new write.
    log(`SessionOutbox triggers could not start ${errorText(error)}`);
  }
  void outbox.flush();
}
