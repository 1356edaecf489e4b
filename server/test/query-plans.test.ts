/*
 * Fills a fresh PostgreSQL database with enough rows that the planner has a real choice, then
 * checks with EXPLAIN that the data-layer queries go through named indexes. A Kysely log hook
 * collects the SQL that a case sends. plansOf empties that list, runs the case and explains what
 * was collected, and scans flattens each plan tree into lines the assertions can match. The cases
 * share one database and one list, so they must not run at the same time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, type Database } from '../src/db/index.js';
import {
  feelingWords,
  insertSessionOnce,
  listSessions,
  sessionsChangedSince,
  updateSession,
  userAndChangesSince,
} from '../src/data/sessions.js';
import { getUserWithBookmarkCount } from '../src/data/users.js';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './helpers.js';

const onPostgres = { skip: TEST_DATABASE_URL === undefined && 'needs TEST_DATABASE_URL' };

/**
 * The members of PostgreSQL's JSON plan that are read here. Which optional ones are present
 * depends on the node type, and child nodes nest under Plans.
 */
interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

/**
 * Walks the tree depth first and appends to one shared array. A Bitmap Index Scan node names its
 * index but no table, so it becomes "Bitmap Index Scan on ? using some_index"; its parent Bitmap
 * Heap Scan names the table but no index.
 */
function scans(node: PlanNode, out: string[] = []): string[] {
  if (node['Node Type'].includes('Scan')) {
    out.push(
      `${node['Node Type']} on ${node['Relation Name'] ?? '?'}` +
        (node['Index Name'] !== undefined ? ` using ${node['Index Name']}` : ''),
    );
  }
  for (const child of node.Plans ?? []) scans(child, out);
  return out;
}

// Enough users and sessions that a sequential read of meditation_sessions costs the planner
// far more than an index; a lost index shows as a Seq Scan.
const USERS = 300;
/**
 * 300 × 100 gives 30,000 sessions, of which one user owns 100.
 */
const SESSIONS_PER_USER = 100;

describe('query plans of the statistics and session queries (postgres)', onPostgres, () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  let db: Kysely<Database>;
  const compiled: CompiledQuery[] = [];

  before(async () => {
    database = await createTestDatabase();
    pool = new pg.Pool({ connectionString: loadConfig(database.env).databaseUrl!, max: 2 });
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool }),
      log: (event) => {
        // Queries that fail are logged at another level and are not collected.
        if (event.level === 'query') compiled.push(event.query);
      },
    });
    await migrateToLatest(db, 'postgres');
    await pool.query(`insert into meditations (id, name, position) values (1, 'One', 1)`);
    await pool.query(
      `insert into users (email, created_at)
       select 'plan-' || n || '@example.com', 0 from generate_series(1, $1) as n`,
      [USERS],
    );
    await pool.query(
      `insert into meditation_sessions
         (user_id, meditation_id, feeling, created_at, updated_at, client_id)
       select u.id, 1, case when n % 3 = 0 then 'calm' end, n * 60000, n * 60000,
              u.id || '-' || n
       from users u, generate_series(1, $1) as n`,
      [SESSIONS_PER_USER],
    );
    await pool.query(
      `insert into bookmarks (user_id, meditation_id, created_at) select id, 1, 0 from users`,
    );
    // The planner needs fresh statistics after the bulk inserts, and vacuum sets the visibility
    // map that makes index-only scans cheap.
    await pool.query('vacuum analyze');
  });

  after(async () => {
    await db?.destroy();
    await database?.drop();
  });

  /** The scans of each statement `work` sends, as EXPLAIN shows them with its parameters. */
  async function plansOf(work: () => Promise<unknown>): Promise<string[][]> {
    // Drops what migrations and earlier cases logged, so that the plans belong to this work alone.
    compiled.length = 0;
    await work();
    const plans: string[][] = [];
    for (const query of compiled) {
      // Sent through the pool and not through db, so the EXPLAIN itself is not logged into the
      // list being looped over. Plain EXPLAIN plans the statement without running it, so a write
      // is not repeated.
      const { rows } = await pool.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
        `explain (format json) ${query.sql}`,
        [...query.parameters],
      );
      plans.push(scans(rows[0]!['QUERY PLAN'][0].Plan));
    }
    return plans;
  }

  const userId = 7;
  // The work is wrapped in functions because db is still unset when this array is built; before
  // assigns it later.
  const cases: [string, () => Promise<unknown>, string[]][] = [
    [
      'statistics: the user and the bookmark count',
      () => getUserWithBookmarkCount(db, userId),
      ['users_pkey', 'bookmarks_pk'],
    ],
    [
      'statistics: a full read of the history, newest first',
      () => listSessions(db, userId),
      ['meditation_sessions_user_listed'],
    ],
    [
      'statistics: the sessions changed since a version, and the count',
      () => sessionsChangedSince(db, userId, 1_000_000),
      ['meditation_sessions_user_history', 'meditation_sessions_user_listed'],
    ],
    [
      'statistics from a kept history: the user, and what changed since it, in one statement',
      () => userAndChangesSince(db, userId, 1_000_000),
      ['users_pkey', 'bookmarks_pk', 'meditation_sessions_user_history'],
    ],
    [
      'feeling words, newest first',
      () => feelingWords(db, userId, 'before'),
      ['meditation_sessions_user_listed'],
    ],
    [
      'a session logged again under its device id',
      () =>
        insertSessionOnce(
          db,
          {
            user_id: userId,
            meditation_id: 1,
            client_id: `${userId}-5`,
            created_at: 0,
            updated_at: 0,
          },
          'postgres',
        ),
      ['meditation_sessions_user_client_id'],
    ],
    [
      'a session completed',
      () => updateSession(db, userId, 42, { mood_end: 3 }, 0),
      ['meditation_sessions_pkey'],
    ],
  ];

  for (const [label, work, indexes] of cases) {
    it(`${label}: reads through ${indexes.join(', ')}, never all sessions`, async () => {
      const plans = await plansOf(work);
      // With no statement collected, the check against sequential scans would pass without testing
      // anything.
      assert.ok(plans.length > 0, 'no statement was sent');
      const all = plans.flat();
      const shown = plans.map((p) => p.join('; ')).join('\n');
      assert.ok(
        !all.some((scan) => /^Seq Scan on meditation_sessions/.test(scan)),
        `reads every session:\n${shown}`,
      );
      for (const index of indexes) {
        assert.ok(
          all.some(
            (scan) =>
              /^(Index|Index Only|Bitmap Index) Scan/.test(scan) && scan.endsWith(`using ${index}`),
          ),
          `does not use ${index}:\n${shown}`,
        );
      }
    });
  }
});
