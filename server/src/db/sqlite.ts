import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { WriterReply, WriterRequest } from './sqliteProtocol.js';

type Outgoing = WriterRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** The write connection, in its own thread; calls answer once the change is on disk. */
class Writer {
  private readonly worker: Worker;
  private readonly pending = new Map<number, (reply: WriterReply) => void>();
  private nextId = 1;
  private failure: Error | null = null;
  readonly ready: Promise<void>;

  constructor(file: string) {
    const entry = new URL(`./sqliteWriter${path.extname(import.meta.url)}`, import.meta.url).href;
    // Under tsx (how the service runs) a worker needs tsx's loader before it can load a .ts file.
    const boot = entry.endsWith('.ts')
      ? `const { workerData } = require('node:worker_threads');
         import(workerData.tsx).then((api) => { api.register(); return import(workerData.entry); });`
      : `import(require('node:worker_threads').workerData.entry);`;
    this.worker = new Worker(boot, {
      eval: true,
      workerData: { file, entry, tsx: import.meta.resolve?.('tsx/esm/api') },
    });
    let started: () => void;
    let failedToStart: (e: Error) => void;
    this.ready = new Promise<void>((resolve, reject) => {
      started = resolve;
      failedToStart = reject;
    });
    this.pending.set(0, () => started());
    this.worker.on('message', (replies: WriterReply[]) => {
      for (const reply of replies) {
        const settle = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        settle?.(reply);
      }
    });
    const stop = (error: Error) => {
      this.failure ??= error;
      failedToStart(error);
      for (const settle of this.pending.values()) {
        settle({
          id: 0,
          ok: false,
          error: { name: 'Error', message: error.message, code: undefined },
        });
      }
      this.pending.clear();
    };
    this.worker.on('error', stop);
    this.worker.on('exit', () => stop(new Error('the SQLite writer thread stopped')));
  }

  /** Calls sent and not yet answered (pending commits included). */
  get queued(): number {
    return this.pending.size - (this.pending.has(0) ? 1 : 0);
  }

  async call(request: Outgoing): Promise<Extract<WriterReply, { ok: true }>> {
    if (this.failure !== null) throw this.failure;
    const id = this.nextId++;
    const reply = await new Promise<WriterReply>((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ ...request, id });
    });
    if (reply.ok) return reply;
    throw Object.assign(new Error(reply.error.message), {
      name: reply.error.name,
      code: reply.error.code,
    });
  }

  async close(): Promise<void> {
    if (this.failure !== null) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage({ kind: 'close', id: -1 } satisfies WriterRequest);
    await exited;
  }
}

/**
 * Reads outside a transaction run on this thread's own connection (WAL readers see every
 * committed write and never wait for a writer); writes and transactions go to the writer thread.
 */
class SplitConnection implements DatabaseConnection {
  private tx = 0;

  constructor(
    private readonly driver: SplitSqliteDriver,
    private readonly txId: () => number,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.tx === 0 && SelectQueryNode.is(query.query)) {
      return { rows: this.driver.read(query.sql, query.parameters) as R[] };
    }
    const reply = await this.driver.writer.call({
      kind: 'query',
      tx: this.tx,
      sql: query.sql,
      params: query.parameters,
    });
    return {
      rows: reply.rows as R[],
      ...(reply.changes !== undefined ? { numAffectedRows: BigInt(reply.changes) } : {}),
      ...(reply.lastInsertRowid !== undefined ? { insertId: reply.lastInsertRowid } : {}),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
  }

  async transaction(kind: 'begin' | 'commit' | 'rollback'): Promise<void> {
    if (kind === 'begin') this.tx = this.txId();
    const tx = this.tx;
    if (kind !== 'begin') this.tx = 0;
    await this.driver.writer.call({ kind, tx });
  }
}

class SplitSqliteDriver implements Driver {
  writer!: Writer;
  private reader!: SQLite.Database;
  private readonly statements = new Map<string, SQLite.Statement>();
  private lastTx = 0;

  constructor(private readonly file: string) {}

  async init(): Promise<void> {
    this.writer = new Writer(this.file);
    // The writer creates the file and turns on WAL before the reader opens it.
    await this.writer.ready;
    this.reader = new SQLite(this.file, { readonly: true });
    this.reader.pragma('busy_timeout = 5000');
  }

  read(sql: string, params: readonly unknown[]): unknown[] {
    let stmt = this.statements.get(sql);
    if (stmt === undefined) {
      stmt = this.reader.prepare(sql);
      if (this.statements.size >= 500) this.statements.clear();
      this.statements.set(sql, stmt);
    }
    return stmt.all(params);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SplitConnection(this, () => ++this.lastTx);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SplitConnection).transaction('begin');
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SplitConnection).transaction('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as SplitConnection).transaction('rollback');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.reader?.close();
    await this.writer?.close();
  }
}

class SplitSqliteDialect implements Dialect {
  private driver: SplitSqliteDriver | null = null;

  constructor(private readonly file: string) {}

  /** Writes waiting for the writer thread. */
  writerQueue(): number {
    return this.driver?.writer?.queued ?? 0;
  }

  createDriver(): Driver {
    this.driver = new SplitSqliteDriver(this.file);
    return this.driver;
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/** Chmods to `mode`; a file we do not own (EPERM) is left as it is. */
function tighten(target: string, mode: number): void {
  try {
    if ((fs.statSync(target).mode & 0o777 & ~mode) !== 0) fs.chmodSync(target, mode);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'EPERM') throw error;
  }
}

/**
 * The database holds password hashes and token hashes: a folder made for it is the owner's
 * alone, and its files are readable by the owner only, also ones an older version left 0644.
 * (A folder that exists is left as it is: DATA_DIR may name one others need.) SQLite gives
 * the -wal and -shm files the mode of the database file, so that file is made first.
 */
export function prepareSqliteFiles(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm', '-journal']) tighten(file + suffix, 0o600);
}

export function sqliteDialect(file: string): Dialect & { writerQueue(): number } {
  prepareSqliteFiles(file);
  return new SplitSqliteDialect(file);
}
