/** Messages between the service and the thread that owns the SQLite write connection. */
export type WriterRequest =
  | { kind: 'query'; id: number; tx: number; sql: string; params: readonly unknown[] }
  | { kind: 'begin' | 'commit' | 'rollback'; id: number; tx: number }
  | { kind: 'close'; id: number };

export type WriterReply =
  | { id: number; ok: true; rows: unknown[]; changes?: number; lastInsertRowid?: bigint }
  | { id: number; ok: false; error: { name: string; message: string; code: string | undefined } };
