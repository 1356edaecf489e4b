import type { Db, NewSession, SessionRow } from '../db/schema.js';
import { isDatabaseBusy, isDatabaseUnavailable } from '../db/outage.js';
import { insertSession, insertSessionOnce } from './sessions.js';

export type SessionValues = NewSession & { client_id: string | null; started_at: number | null };

interface Pending {
  values: SessionValues;
  resolve: (row: SessionRow) => void;
  reject: (error: unknown) => void;
}

/** What tells a returned row from the others of its statement: every value the request sent. */
function rowKey(v: {
  user_id: number;
  meditation_id: number;
  meditation_name?: string | null;
  feeling?: string | null;
  mood_start?: number;
  energy_start?: number;
  mental_clarity_start?: number;
  feeling_strength_start?: number;
  created_at: number;
  updated_at: number;
  client_id?: string | null;
  started_at?: number | null;
}): string {
  return JSON.stringify([
    v.user_id,
    v.client_id ?? null,
    v.meditation_id,
    v.meditation_name ?? null,
    v.feeling ?? null,
    v.mood_start ?? 0,
    v.energy_start ?? 0,
    v.mental_clarity_start ?? 0,
    v.feeling_strength_start ?? 0,
    v.created_at,
    v.updated_at,
    v.started_at ?? null,
  ]);
}

/**
 * Session creates on PostgreSQL, sent as one multi-row insert per batch: each new session
 * stamps its user's history version, which holds that user's row until the commit, so the
 * creates of a busy user would otherwise wait for each other's disk syncs one by one. The
 * creates that arrive while a batch is on its way make up the next, so an idle service sends
 * each at once. Rows are inserted by user id, so two batches lock users in the same order.
 * A batch that fails for any reason but an unreachable or overloaded database is tried again
 * create by create, so each request gets its own answer.
 */
export class SessionInserts {
  private queue: Pending[] = [];
  private inFlight = 0;

  constructor(
    private readonly db: Db,
    private readonly maxBatch = 200,
    private readonly maxInFlight = 2,
  ) {}

  insert(values: SessionValues): Promise<SessionRow> {
    return new Promise<SessionRow>((resolve, reject) => {
      this.queue.push({ values, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.inFlight < this.maxInFlight && this.queue.length > 0) {
      const batch = this.queue.splice(0, this.maxBatch);
      this.inFlight++;
      void this.run(batch).finally(() => {
        this.inFlight--;
        this.next();
      });
    }
  }

  private async alone(p: Pending): Promise<void> {
    try {
      const { client_id, ...rest } = p.values;
      p.resolve(
        client_id === null
          ? await insertSession(this.db, rest)
          : await insertSessionOnce(this.db, { ...rest, client_id }, 'postgres'),
      );
    } catch (error) {
      p.reject(error);
    }
  }

  private async run(batch: Pending[]): Promise<void> {
    if (batch.length === 1) return this.alone(batch[0]!);
    batch.sort((a, b) => a.values.user_id - b.values.user_id);
    let rows: SessionRow[];
    try {
      rows = await this.db
        .insertInto('meditation_sessions')
        .values(batch.map((p) => p.values))
        // A device's id already used (or used twice in the batch) inserts nothing here; that
        // create then reads the row made under it.
        .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
        .returningAll()
        .execute();
    } catch (error) {
      if (isDatabaseUnavailable(error) || isDatabaseBusy(error)) {
        for (const p of batch) p.reject(error);
        return;
      }
      await Promise.all(batch.map((p) => this.alone(p)));
      return;
    }
    const byKey = new Map<string, SessionRow[]>();
    for (const row of rows) {
      const key = rowKey(row);
      const same = byKey.get(key);
      if (same === undefined) byKey.set(key, [row]);
      else same.push(row);
    }
    const left: Pending[] = [];
    for (const p of batch) {
      const row = byKey.get(rowKey(p.values))?.pop();
      if (row !== undefined) p.resolve(row);
      else left.push(p);
    }
    await Promise.all(left.map((p) => this.alone(p)));
  }
}
