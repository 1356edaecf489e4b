/*
 * Runs the migrations on databases made for the test and checks what migrateToLatest reports: one
 * success per migration on a fresh database, then an empty list once nothing is left to apply. The
 * tests put their databases in one shared list before opening them and close their own handles in
 * a finally block. Dropping is left to the after hook, which runs when those connections are
 * closed.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, migrations, openDatabase } from '../src/db/index.js';
import { ENGINE, createTestDatabase, type TestDatabase } from './helpers.js';

describe(`migrations (${ENGINE})`, () => {
  const made: TestDatabase[] = [];
  after(async () => {
    for (const d of made) await d.drop();
  });

  it('bring a fresh database to the latest schema once, and find it current afterwards', async () => {
    const testDb = await createTestDatabase();
    made.push(testDb);
    const handle = openDatabase(loadConfig(testDb.env));
    try {
      const first = await migrateToLatest(handle.db, handle.dialect);
      // deepEqual compares order too, so the results must come in the key order of migrations.
      assert.deepEqual(
        first.map((r) => [r.migrationName, r.status]),
        Object.keys(migrations).map((name) => [name, 'Success']),
      );
      assert.deepEqual(await migrateToLatest(handle.db, handle.dialect), []);
    } finally {
      await handle.db.destroy();
    }
  });

  it("are not fooled by another schema's migration tables in the same database", async () => {
    // On SQLite each database is its own file; on PostgreSQL these are two schemas of one database.
    const [a, b] = [await createTestDatabase(), await createTestDatabase()];
    made.push(a, b);
    const handles = [a, b].map((d) => openDatabase(loadConfig(d.env)));
    try {
      await migrateToLatest(handles[0]!.db, handles[0]!.dialect);
      const second = await migrateToLatest(handles[1]!.db, handles[1]!.dialect);
      // The full count shows that the second database ran its own migrations; an empty list would
      // mean it took the first one's records for its own.
      assert.equal(second.length, Object.keys(migrations).length);
      const users = await handles[1]!.db.selectFrom('users').selectAll().execute();
      assert.deepEqual(users, []);
    } finally {
      for (const h of handles) await h.db.destroy();
    }
  });
});
