import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { replaceCatalog } from '../src/catalog/index.js';
import {
  CATALOG,
  ENGINE,
  buildTestApp,
  createTestDatabase,
  seedCatalog,
  signUp,
  type TestApp,
} from './helpers.js';

interface Scenario {
  name: string;
  zone: string;
  /** Session start instants (UTC), each with its length. */
  sessions: [string, number][];
  now: string;
  expect: {
    total_days: number;
    consecutive_days: number;
    days_this_week: number[];
    num_sessions?: number;
    num_seconds?: number;
  };
}

// 2026: 1 Mar and 15 Mar are Sundays; US clocks go forward on Sun 8 Mar,
// European clocks go back on Sun 25 Oct.
const scenarios: Scenario[] = [
  {
    name: 'sessions a minute either side of local midnight are on two dates',
    zone: 'America/New_York',
    sessions: [
      ['2026-01-15T04:59:00Z', 60], // 14 Jan 23:59 EST
      ['2026-01-15T05:01:00Z', 90], // 15 Jan 00:01 EST
    ],
    now: '2026-01-15T17:00:00Z', // Thursday
    expect: {
      total_days: 2,
      consecutive_days: 2,
      days_this_week: [3, 4],
      num_sessions: 2,
      num_seconds: 150,
    },
  },
  {
    name: 'the same two sessions fall on one date in UTC',
    zone: 'UTC',
    sessions: [
      ['2026-01-15T04:59:00Z', 60],
      ['2026-01-15T05:01:00Z', 90],
    ],
    now: '2026-01-15T17:00:00Z',
    expect: { total_days: 1, consecutive_days: 1, days_this_week: [4] },
  },
  {
    name: 'a session late on Saturday belongs to the week before a Sunday',
    zone: 'Europe/Berlin',
    sessions: [
      ['2026-03-14T22:30:00Z', 60], // Sat 14 Mar 23:30 CET
      ['2026-03-15T08:00:00Z', 60], // Sun 15 Mar
    ],
    now: '2026-03-15T12:00:00Z',
    expect: { total_days: 2, consecutive_days: 2, days_this_week: [0] },
  },
  {
    name: 'Sunday to Saturday of the current week, Sunday first',
    zone: 'Asia/Tokyo',
    sessions: [
      ['2026-03-14T16:00:00Z', 60], // Sun 15 Mar 01:00 JST
      ['2026-03-18T03:00:00Z', 60], // Wed 18 Mar
      ['2026-03-21T14:00:00Z', 60], // Sat 21 Mar 23:00 JST
    ],
    now: '2026-03-21T14:30:00Z', // Sat 21 Mar 23:30 JST
    expect: { total_days: 3, consecutive_days: 1, days_this_week: [0, 3, 6] },
  },
  {
    name: 'the local week, not the UTC one, decides what "this week" is',
    zone: 'America/New_York',
    sessions: [['2026-03-14T20:00:00Z', 60]], // Sat 14 Mar 16:00 EDT
    now: '2026-03-15T03:00:00Z', // still Sat 14 Mar 23:00 EDT, already Sunday in UTC
    expect: { total_days: 1, consecutive_days: 1, days_this_week: [6] },
  },
  {
    name: 'a streak across the spring daylight-saving change counts each local date once',
    zone: 'America/New_York',
    sessions: [
      ['2026-03-08T04:30:00Z', 60], // Sat 7 Mar 23:30 EST
      ['2026-03-09T03:30:00Z', 60], // Sun 8 Mar 23:30 EDT
      ['2026-03-09T04:30:00Z', 60], // Mon 9 Mar 00:30 EDT
    ],
    now: '2026-03-09T16:00:00Z',
    expect: { total_days: 3, consecutive_days: 3, days_this_week: [0, 1] },
  },
  {
    name: 'the autumn change in Europe: the 25-hour day is one date',
    zone: 'Europe/London',
    sessions: [
      ['2026-10-24T23:30:00Z', 60], // Sun 25 Oct 00:30 BST
      ['2026-10-25T23:30:00Z', 60], // Sun 25 Oct 23:30 GMT
      ['2026-10-26T00:30:00Z', 60], // Mon 26 Oct 00:30 GMT
    ],
    now: '2026-10-26T12:00:00Z',
    expect: { total_days: 2, consecutive_days: 2, days_this_week: [0, 1] },
  },
  {
    name: 'a streak ending yesterday still counts',
    zone: 'UTC',
    sessions: [
      ['2026-05-04T10:00:00Z', 60],
      ['2026-05-05T10:00:00Z', 60],
      ['2026-05-07T10:00:00Z', 60],
      ['2026-05-08T10:00:00Z', 60],
    ],
    now: '2026-05-09T10:00:00Z', // Saturday
    expect: { total_days: 4, consecutive_days: 2, days_this_week: [1, 2, 4, 5] },
  },
  {
    name: 'no session today or yesterday: no streak',
    zone: 'UTC',
    sessions: [['2026-05-06T10:00:00Z', 60]],
    now: '2026-05-09T10:00:00Z',
    expect: { total_days: 1, consecutive_days: 0, days_this_week: [3] },
  },
  {
    name: 'no sessions at all',
    zone: 'Australia/Sydney',
    sessions: [],
    now: '2026-05-09T10:00:00Z',
    expect: {
      total_days: 0,
      consecutive_days: 0,
      days_this_week: [],
      num_sessions: 0,
      num_seconds: 0,
    },
  },
];

describe(`statistics in the caller's time zone (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
  });
  after(() => t.close());

  for (const s of scenarios) {
    it(s.name, async () => {
      // Signed in as the first session starts: a token unused for months is refused.
      if (s.sessions.length > 0) t.clock.set(s.sessions[0]![0]);
      const user = await signUp(t.app);
      for (const [iso, length] of s.sessions) {
        t.clock.set(iso);
        const created = await t.app.inject({
          method: 'POST',
          url: `/api/users/${user.id}/meditations`,
          headers: user.headers,
          payload: { meditation_id: 10, feeling: 'calm', mental_clarity_start: 6 },
        });
        await t.app.inject({
          method: 'PUT',
          url: `/api/users/${user.id}/meditations/${created.json().session.id}`,
          headers: user.headers,
          payload: { length_in_seconds: length },
        });
      }
      t.clock.set(s.now);
      const res = await t.app.inject({
        url: `/api/users/${user.id}/stats?timezone=${encodeURI(s.zone)}`,
        headers: user.headers,
      });
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.equal(body.status, 'success', res.body);
      const { total_days, consecutive_days, days_this_week } = body.stats;
      assert.deepEqual(
        { total_days, consecutive_days, days_this_week },
        {
          total_days: s.expect.total_days,
          consecutive_days: s.expect.consecutive_days,
          days_this_week: s.expect.days_this_week,
        },
      );
      assert.equal(body.stats.num_sessions, s.expect.num_sessions ?? s.sessions.length);
      assert.equal(
        body.stats.num_seconds,
        s.expect.num_seconds ?? s.sessions.reduce((n, [, l]) => n + l, 0),
      );
      assert.equal(body.stats.num_bookmarks, 0);
      // Sessions newest first, the user beside them.
      assert.deepEqual(
        body.sessions.map((x: { created_at: string }) => x.created_at),
        s.sessions.map(([iso]) => new Date(iso).toISOString()).reverse(),
      );
      assert.equal(body.user.id, user.id);
      assert.equal(body.user.email, user.email.toLowerCase());
    });
  }

  for (const zone of ['Mars/Olympus_Mons', 'Not a zone', 'America/New York']) {
    it(`refuses the unknown time zone "${zone}" with 200`, async () => {
      const user = await signUp(t.app);
      const res = await t.app.inject({
        url: `/api/users/${user.id}/stats?timezone=${encodeURIComponent(zone)}`,
        headers: user.headers,
      });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { status: 'error', message: 'unknown_timezone' });
    });
  }

  it('answers 400 when the time zone is missing', async () => {
    const user = await signUp(t.app);
    const res = await t.app.inject({ url: `/api/users/${user.id}/stats`, headers: user.headers });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().status, 'error');
  });
});

describe('local dates through the per-day offset cache', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Half-hour and 45-minute offsets, clocks changed at local midnight, a day skipped
  // (Apia 2011), a month-long change and back (Casablanca), a 30-minute change (Lord Howe).
  const zones = [
    'America/Sao_Paulo',
    'America/Havana',
    'America/Santiago',
    'America/St_Johns',
    'Africa/Casablanca',
    'Asia/Gaza',
    'Asia/Kathmandu',
    'Asia/Tehran',
    'Australia/Lord_Howe',
    'Pacific/Apia',
    'Pacific/Chatham',
    'Europe/London',
    'America/New_York',
    'Antarctica/Troll',
  ];

  it('agrees with the formatter around every clock change of 2015–2030 in tricky zones', async () => {
    const { cachedLocalDay, formatterLocalDay, zoneOffset } = await import('../src/stats/index.js');
    const step = 6 * 60 * 60 * 1000;
    for (const zone of zones) {
      let changes = 0;
      for (let t = Date.UTC(2015, 0, 1); t < Date.UTC(2030, 0, 1); t += step) {
        if (zoneOffset(zone, t) === zoneOffset(zone, t + step)) continue;
        changes++;
        // Every 23 minutes from a day before the change to a day after it.
        for (let u = t - DAY; u < t + step + DAY; u += 23 * 60_000) {
          assert.equal(cachedLocalDay(zone, u), formatterLocalDay(zone, u), `${zone} at ${u}`);
        }
      }
      assert.ok(changes > 0 || zone === 'Asia/Kathmandu', `${zone}: no clock change found`);
    }
  });

  it('agrees with the formatter at random instants in every zone', async () => {
    const { cachedLocalDay, formatterLocalDay } = await import('../src/stats/index.js');
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const from = Date.UTC(1990, 0, 1);
    const to = Date.UTC(2050, 0, 1);
    for (const zone of Intl.supportedValuesOf('timeZone')) {
      for (let i = 0; i < 40; i++) {
        const t = Math.floor(from + random() * (to - from));
        assert.equal(cachedLocalDay(zone, t), formatterLocalDay(zone, t), `${zone} at ${t}`);
      }
    }
  });
});

describe(`statistics after a change made anywhere (${ENGINE})`, () => {
  it('answer, from a kept history brought up to date, byte for byte what a fresh read answers', async () => {
    const database = await createTestDatabase();
    const config = loadConfig({ LOG_LEVEL: 'silent', ...database.env });
    const kept = await buildApp(config);
    const at = Date.parse('2026-03-10T12:00:00Z');
    try {
      await replaceCatalog(kept.db, CATALOG);
      const u = await signUp(kept);
      // Two zones far apart, so dates kept per zone and carried forward are checked apart.
      const body = async (app: typeof kept) => {
        const answers = [];
        for (const zone of ['Europe/Berlin', 'Pacific/Auckland']) {
          const res = await app.inject({
            url: `/api/users/${u.id}/stats?timezone=${zone}`,
            headers: u.headers,
          });
          answers.push(res.body);
        }
        return `[${answers.join(',')}]`;
      };
      const row = (createdAt: number, notes: string) => ({
        user_id: u.id,
        meditation_id: 10,
        meditation_name: 'Ten',
        notes,
        created_at: createdAt,
        updated_at: createdAt,
      });
      const insert = (...rows: ReturnType<typeof row>[]) =>
        kept.db.insertInto('meditation_sessions').values(rows).execute();
      const ids = async () =>
        (await kept.db.selectFrom('meditation_sessions').select('id').orderBy('id').execute()).map(
          (r) => r.id,
        );
      const steps: [string, () => Promise<unknown>][] = [
        ['first sessions', () => insert(row(at, 'a'), row(at - 86_400_000, 'b'))],
        [
          'one logged through the service',
          () =>
            kept.inject({
              method: 'POST',
              url: `/api/users/${u.id}/meditations`,
              headers: u.headers,
              payload: { meditation_id: 10 },
            }),
        ],
        // Older than the newest, and two at one instant: they sort in among the kept ones.
        [
          'an older one and two alike',
          () => insert(row(at - 3_600_000, 'c'), row(at, 'd'), row(at, 'e')),
        ],
        [
          // One piece in front per session logged, joined again beyond a few dozen.
          'seventy logged one at a time, each read',
          async () => {
            for (let i = 1; i <= 70; i++) {
              await insert(row(at + i * 60_000, `n${i}`));
              await body(kept);
            }
          },
        ],
        [
          'one changed',
          async () =>
            kept.db
              .updateTable('meditation_sessions')
              .set({ notes: 'changed "quoted" ✓', length_in_seconds: 75 })
              .where('id', '=', (await ids())[1]!)
              .execute(),
        ],
        [
          'one deleted',
          async () =>
            kept.db
              .deleteFrom('meditation_sessions')
              .where('id', '=', (await ids())[0]!)
              .execute(),
        ],
        [
          'one deleted and one added',
          async () => {
            await kept.db
              .deleteFrom('meditation_sessions')
              .where('id', '=', (await ids())[0]!)
              .execute();
            await insert(row(at - 7_200_000, 'f'));
          },
        ],
      ];
      assert.equal(JSON.parse(await body(kept))[0].sessions.length, 0);
      for (const [what, change] of steps) {
        await change();
        const fresh = await buildApp(config);
        try {
          assert.equal(await body(kept), await body(fresh), what);
        } finally {
          await fresh.close();
        }
      }
    } finally {
      await kept.close();
      await database.drop();
    }
  });

  it('show a session logged, completed or deleted through another instance at once', async () => {
    const database = await createTestDatabase();
    const config = loadConfig({ LOG_LEVEL: 'silent', ...database.env });
    const here = await buildApp(config);
    const there = await buildApp(config);
    try {
      await replaceCatalog(here.db, CATALOG);
      const u = await signUp(here);
      const history = async () => {
        const res = await here.inject({
          url: `/api/users/${u.id}/stats?timezone=UTC`,
          headers: u.headers,
        });
        const body = res.json();
        return [body.stats.num_seconds, body.sessions.map((x: { notes: string }) => x.notes)];
      };
      assert.deepEqual(await history(), [0, []]);
      const created = await there.inject({
        method: 'POST',
        url: `/api/users/${u.id}/meditations`,
        headers: u.headers,
        payload: { meditation_id: 10 },
      });
      const sessionId = created.json().session.id;
      assert.deepEqual(await history(), [0, [null]]);
      await there.inject({
        method: 'PUT',
        url: `/api/users/${u.id}/meditations/${sessionId}`,
        headers: u.headers,
        payload: { length_in_seconds: 90, notes: 'slept well' },
      });
      assert.deepEqual(await history(), [90, ['slept well']]);
      // Straight in the database, as a repair would: the trigger still marks the change.
      await there.db.deleteFrom('meditation_sessions').where('id', '=', sessionId).execute();
      assert.deepEqual(await history(), [0, []]);
    } finally {
      await here.close();
      await there.close();
      await database.drop();
    }
  });
});
