// The thread that owns the SQLite write connection. Its commits wait for the disk
// (synchronous=FULL) here, so the event loop that serves reads never does.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { WriterReply, WriterRequest } from './sqliteProtocol.js';

const { file } = workerData as { file: string };
const port = parentPort!;

const db = new SQLite(file);
db.pragma('journal_mode = WAL');
// FULL syncs the log on every commit: an acknowledged write survives a crash or power loss.
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
// Another process (the catalog tool) may hold the write lock for a moment.
db.pragma('busy_timeout = 5000');

const statements = new Map<string, SQLite.Statement>();
function prepare(sql: string): SQLite.Statement {
  let stmt = statements.get(sql);
  if (stmt === undefined) {
    stmt = db.prepare(sql);
    if (statements.size >= 500) statements.clear();
    statements.set(sql, stmt);
  }
  return stmt;
}

type Result = Omit<Extract<WriterReply, { ok: true }>, 'id' | 'ok'>;

function run(sql: string, params: readonly unknown[]): Result {
  const stmt = prepare(sql);
  if (stmt.reader) return { rows: stmt.all(params) };
  const { changes, lastInsertRowid } = stmt.run(params);
  return { rows: [], changes, lastInsertRowid: BigInt(lastInsertRowid) };
}

function failure(id: number, error: unknown): WriterReply {
  const e = error as { name?: string; message?: string; code?: unknown };
  return {
    id,
    ok: false,
    error: {
      name: String(e?.name ?? 'Error'),
      message: String(e?.message ?? error),
      code: typeof e?.code === 'string' ? e.code : undefined,
    },
  };
}

function execute(id: number, sql: string, params: readonly unknown[]): WriterReply {
  try {
    return { id, ok: true, ...run(sql, params) };
  } catch (error) {
    return failure(id, error);
  }
}

/**
 * Statements outside a transaction that arrived together commit together: one disk sync for
 * all of them. Each runs in its own savepoint, so one that fails leaves the others as if each
 * had committed alone; nobody hears back before the commit is on disk.
 */
function runGroup(group: Extract<WriterRequest, { kind: 'query' }>[]): WriterReply[] {
  if (group.length === 1) return [execute(group[0]!.id, group[0]!.sql, group[0]!.params)];
  const replies: WriterReply[] = [];
  try {
    db.exec('begin immediate');
  } catch (error) {
    return group.map((q) => failure(q.id, error));
  }
  for (const q of group) {
    db.exec('savepoint one');
    const reply = execute(q.id, q.sql, q.params);
    if (!reply.ok) {
      // Some faults (disk full, I/O) end the whole transaction: nothing of the group stays.
      if (!db.inTransaction)
        return group.map(() => reply).map((r, i) => ({ ...r, id: group[i]!.id }));
      db.exec('rollback to one');
    }
    db.exec('release one');
    replies.push(reply);
  }
  try {
    db.exec('commit');
  } catch (error) {
    if (db.inTransaction) db.exec('rollback');
    return group.map((q) => failure(q.id, error));
  }
  return replies;
}

let inbox: WriterRequest[] = [];
/** The transaction in progress; messages of others wait in the inbox until it ends. */
let activeTx: number | null = null;
let scheduled = false;

function transactionStep(m: Exclude<WriterRequest, { kind: 'close' }>): WriterReply {
  if (m.kind === 'query') return execute(m.id, m.sql, m.params);
  try {
    if (m.kind === 'begin') {
      db.exec('begin immediate');
      activeTx = m.tx;
    } else {
      activeTx = null;
      if (m.kind === 'commit') db.exec('commit');
      else if (db.inTransaction) db.exec('rollback');
    }
    return { id: m.id, ok: true, rows: [] };
  } catch (error) {
    if (m.kind !== 'begin' && db.inTransaction) db.exec('rollback');
    return failure(m.id, error);
  }
}

function drain() {
  scheduled = false;
  const replies: WriterReply[] = [];
  for (;;) {
    if (activeTx !== null) {
      const i = inbox.findIndex((m) => m.kind !== 'close' && m.tx === activeTx);
      if (i === -1) break;
      const [m] = inbox.splice(i, 1) as [Exclude<WriterRequest, { kind: 'close' }>];
      replies.push(transactionStep(m));
      continue;
    }
    const next = inbox[0];
    if (next === undefined) break;
    if (next.kind === 'close') {
      db.close();
      port.postMessage(replies);
      port.close();
      return;
    }
    if (next.kind === 'query' && next.tx === 0) {
      let n = 0;
      while (
        n < inbox.length &&
        inbox[n]!.kind === 'query' &&
        (inbox[n] as { tx: number }).tx === 0
      )
        n++;
      const group = inbox.slice(0, n) as Extract<WriterRequest, { kind: 'query' }>[];
      inbox = inbox.slice(n);
      replies.push(...runGroup(group));
      continue;
    }
    // A transaction's first step; its later steps may already be in the inbox.
    inbox.shift();
    replies.push(transactionStep(next));
  }
  if (replies.length > 0) port.postMessage(replies);
}

port.on('message', (m: WriterRequest) => {
  inbox.push(m);
  // Let every message that arrived while the last commit synced join the next group.
  if (!scheduled) {
    scheduled = true;
    setImmediate(drain);
  }
});
port.postMessage([{ id: 0, ok: true, rows: [] } satisfies WriterReply]);
