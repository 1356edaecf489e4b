/*
 * Checks on PostgreSQL that session creates issued together through SessionInserts each get the
 * right answer, although they may share a statement. One test covers matching rows to callers and
 * reusing a device id, the other a create that the database refuses among valid ones. Both use the
 * same three users and the same table, so the second measures its row count relative to what the
 * first left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db/index.js';
import { SessionInserts, type SessionValues } from '../src/data/sessionInserts.js';
import { TEST_DATABASE_URL, createTestDatabase, type TestDatabase } from './helpers.js';

const onPostgres = { skip: TEST_DATABASE_URL === undefined && 'needs TEST_DATABASE_URL' };

describe('session creates sent together (postgres)', onPostgres, () => {
  let database: TestDatabase;
  let handle: DatabaseHandle;
  // Ids as the database gave them, in sign-up order; filled in before, so they may be read inside
  // tests but not while the suite is being declared.
  const users: number[] = [];

  before(async () => {
    database = await createTestDatabase();
    handle = openDatabase(loadConfig(database.env));
    await migrateToLatest(handle.db, handle.dialect);
    await handle.db
      .insertInto('meditations')
      .values({
        id: 1,
        name: 'One',
        description: '',
        length_in_seconds: 60,
        is_featured: 0,
        position: 1,
      })
      .execute();
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      const { id } = await handle.db
        .insertInto('users')
        .values({ email, registration_type: 'email', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push(id);
    }
  });

  after(async () => {
    await handle?.db.destroy();
    await database?.drop();
  });

  // Without a client id the create carries null, which the first test expects never to match
  // another create.
  const session = (userId: number, feeling: string, clientId: string | null = null) =>
    ({
      user_id: userId,
      meditation_id: 1,
      meditation_name: 'One',
      feeling,
      mood_start: 3,
      created_at: 1000,
      updated_at: 1000,
      client_id: clientId,
      started_at: null,
    }) satisfies SessionValues;

  it('answers each create with its own row, a device id used twice with one row', async () => {
    const [a, b, c] = users as [number, number, number];
    const inserts = new SessionInserts(handle.db);
    // Users are deliberately out of order and repeated, so rows handed back in another order than
    // they were sent would reach the wrong caller and show below.
    const sent = [
      session(c, 'calm'),
      session(a, 'calm'),
      session(a, 'calm'),
      session(b, 'tired', 'id-1'),
      session(b, 'tired', 'id-1'),
      session(a, 'warm', 'id-2'),
    ];
    // Sent in one turn of the event loop: the first goes alone, the rest as batches.
    const rows = await Promise.all(sent.map((v) => inserts.insert(v)));
    rows.forEach((row, i) => {
      assert.deepEqual(
        [row.user_id, row.feeling, row.client_id],
        [sent[i]!.user_id, sent[i]!.feeling, sent[i]!.client_id],
      );
    });
    assert.notEqual(rows[1]!.id, rows[2]!.id, 'two alike creates without an id are two sessions');
    assert.equal(rows[3]!.id, rows[4]!.id, 'a device id sent twice names one session');
    const stored = await handle.db.selectFrom('meditation_sessions').select('id').execute();
    // Six creates, two of which share id-1, leave five rows.
    assert.equal(stored.length, 5);

    // Sent again later, the device's id answers the session it made.
    const again = await inserts.insert(session(a, 'warm', 'id-2'));
    // This create runs after the first ones have finished, so the match has to come from the
    // stored row and not from a batch still in memory.
    assert.equal(again.id, rows[5]!.id);
  });

  it('gives a refused create its own error and keeps the others of its batch', async () => {
    const inserts = new SessionInserts(handle.db);
    const before = (await handle.db.selectFrom('meditation_sessions').select('id').execute())
      .length;
    // allSettled keeps all four outcomes in the order sent; Promise.all would reject at the first
    // failure and hide whether the others were stored.
    const outcomes = await Promise.allSettled([
      inserts.insert(session(users[0]!, 'first')),
      inserts.insert(session(users[1]!, 'kept')),
      // No such user: the batch's statement fails on its foreign key.
      inserts.insert(session(987_654, 'refused')),
      inserts.insert(session(users[2]!, 'kept too')),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'],
    );
    const after = (await handle.db.selectFrom('meditation_sessions').select('id').execute()).length;
    // Counts rows in the table as well, because a fulfilled promise alone would not prove that the
    // neighbours of the refused create were kept.
    assert.equal(after, before + 3);
  });
});
