/*
 * Exercises bookmarks, the session log, feeling words and sessions sent late from a device,
 * through the HTTP routes and with the bodies an app sends. Each suite builds its own app, catalog
 * and user, and its helpers add the user's path and headers to a request. Refusals such as an
 * unknown id come back as status 200 with an error body, while an unusable start time gives 400.
 * Tests within a suite share data, and some expected values depend on what earlier tests stored,
 * so their order matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { Compile } from 'typebox/compile';
import { buildApp } from '../src/app.js';
import { SessionJson } from '../src/lib/schemas.js';
import {
  ENGINE,
  buildTestApp,
  fixedClock,
  seedCatalog,
  signUp,
  type SignedIn,
  type TestApp,
} from './helpers.js';

/**
 * Compiled once from the response schema, so the test checks a session against the same definition
 * the server code exports.
 */
const sessionCheck = Compile(SessionJson);

describe(`bookmarks (${ENGINE})`, () => {
  let t: TestApp;
  let user: SignedIn;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
    user = await signUp(t.app);
  });
  after(() => t.close());

  const call = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
    t.app
      .inject({
        method,
        url: `/api/users/${user.id}${path}`,
        // The app sends the JSON content type on DELETE too, with no body.
        headers: { ...user.headers, 'content-type': 'application/json; charset=utf-8' },
        ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
      })
      .then((r) => {
        // Refusals also arrive with 200, so this catches crashes and rejected input while the
        // tests compare the body.
        assert.equal(r.statusCode, 200, r.body);
        return r.json();
      });

  it('creates, checks and deletes a bookmark; a missing one is refused with 200', async () => {
    const missing = { status: 'error', message: 'bookmark_not_found' };
    const found = { status: 'success', bookmark: { meditation_id: 12 } };
    assert.deepEqual(await call('GET', '/bookmarks/12'), missing);
    assert.deepEqual(await call('POST', '/bookmarks', { meditation_id: 12 }), found);
    // Adding a bookmark that exists is a success with the same answer, so a client may repeat the
    // request.
    assert.deepEqual(await call('POST', '/bookmarks', { meditation_id: 12 }), found);
    assert.deepEqual(await call('GET', '/bookmarks/12'), found);
    assert.deepEqual(await call('DELETE', '/bookmarks/12'), found);
    assert.deepEqual(await call('GET', '/bookmarks/12'), missing);
    // Deleting is not repeatable in that way: the second delete reports that nothing was there.
    assert.deepEqual(await call('DELETE', '/bookmarks/12'), missing);
  });

  it('refuses a bookmark of an unknown meditation', async () => {
    assert.deepEqual(await call('POST', '/bookmarks', { meditation_id: 999 }), {
      status: 'error',
      message: 'meditation_not_found',
    });
  });

  it('counts bookmarks in the statistics', async () => {
    await call('POST', '/bookmarks', { meditation_id: 10 });
    await call('POST', '/bookmarks', { meditation_id: 11 });
    const stats = await call('GET', '/stats?timezone=UTC');
    // The total of 2 relies on the tests above: bookmark 12 was deleted again and the one for
    // meditation 999 was never stored.
    assert.equal(stats.stats.num_bookmarks, 2);
  });
});

describe(`session log and feeling words (${ENGINE})`, () => {
  let t: TestApp;
  let user: SignedIn;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
    user = await signUp(t.app);
  });
  after(() => t.close());

  const send = (method: 'POST' | 'PUT' | 'GET', path: string, payload?: object) =>
    t.app
      .inject({ method, url: `/api/users/${user.id}${path}`, headers: user.headers, payload })
      .then((r) => {
        assert.equal(r.statusCode, 200, r.body);
        return r.json();
      });
  // Moves the suite's clock, which the server uses as the creation time of sessions that bring no
  // start of their own.
  const at = (iso: string) => t.clock.set(iso);

  it('creates, completes and annotates a session with the bodies the app sends', async () => {
    at('2026-03-10T08:00:00Z');
    const created = await send('POST', '/meditations', {
      meditation_id: 10,
      feeling: 'Anxious',
      mood_start: 0,
      energy_start: 0,
      mental_clarity_start: 8,
      feeling_strength_start: 2,
    });
    assert.equal(created.status, 'success');
    const s = created.session;
    assert.ok(sessionCheck.Check(s), JSON.stringify(s));
    // Comparing the key list fixes the order of the members in the JSON and also fails on an extra
    // one, so no other column can slip into the answer.
    assert.deepEqual(Object.keys(s), [
      'id',
      'meditation_id',
      'meditation_name',
      'feeling',
      'feeling_at_end',
      'notes',
      'mood_start',
      'mood_end',
      'energy_start',
      'energy_end',
      'mental_clarity_start',
      'mental_clarity_end',
      'feeling_strength_start',
      'feeling_strength_end',
      'length_in_seconds',
      'created_at',
    ]);
    assert.equal(s.meditation_name, 'Evening Calm');
    assert.equal(s.created_at, '2026-03-10T08:00:00.000Z');
    // End values that were not sent have defaults: 0 for a rating, null for the closing feeling.
    assert.equal(s.mental_clarity_end, 0);
    assert.equal(s.feeling_at_end, null);

    at('2026-03-10T08:12:00Z');
    const done = await send('PUT', `/meditations/${s.id}`, {
      mood_end: 5,
      energy_end: 0,
      mental_clarity_end: 7,
      length_in_seconds: 600,
      feeling_strength_end: 4,
      feeling_at_end: 'Calm',
    });
    assert.deepEqual(
      [
        done.session.mood_end,
        done.session.mental_clarity_end,
        done.session.length_in_seconds,
        done.session.feeling_strength_end,
        done.session.feeling_at_end,
      ],
      [5, 7, 600, 4, 'Calm'],
    );
    // Creation time stays the start of the session.
    assert.equal(done.session.created_at, '2026-03-10T08:00:00.000Z');

    const noted = await send('PUT', `/meditations/${s.id}`, { notes: 'Felt lighter.' });
    assert.equal(noted.session.notes, 'Felt lighter.');
    // The update changes just the members in its body; 7 was set by the previous request and must
    // survive this one.
    assert.equal(noted.session.mental_clarity_end, 7, 'notes leave the ratings alone');
    // An empty string is a value of its own: it clears the notes and is not treated as a missing
    // member.
    assert.equal((await send('PUT', `/meditations/${s.id}`, { notes: '' })).session.notes, '');
  });

  it('takes only the members it knows from an update body', async () => {
    const s = (await send('POST', '/meditations', { meditation_id: 11, feeling: '' })).session;
    const other = await signUp(t.app);
    // The additional members do not cause an error. They are ignored, and the assertions below
    // check that id, name, creation time and owner stayed as they were.
    const res = await send('PUT', `/meditations/${s.id}`, {
      notes: 'x',
      user_id: other.id,
      id: 424242,
      created_at: 0,
      meditation_name: 'Forged',
    });
    assert.equal(res.session.id, s.id);
    assert.equal(res.session.meditation_name, 'Coherent Breathing Timer');
    assert.equal(res.session.created_at, s.created_at);
    const mine = await send('GET', '/stats?timezone=UTC');
    // If user_id had been taken over, the session would now appear under the other user and be
    // missing here.
    assert.ok(mine.sessions.some((x: { id: number }) => x.id === s.id));
  });

  const refusals: [string, 'POST' | 'PUT', string, object, string][] = [
    [
      'an unknown meditation',
      'POST',
      '/meditations',
      { meditation_id: 999 },
      'meditation_not_found',
    ],
    ['an unknown session', 'PUT', '/meditations/999999', { notes: 'x' }, 'session_not_found'],
  ];
  for (const [what, method, path, payload, message] of refusals) {
    it(`refuses ${what} with 200 and "${message}"`, async () => {
      assert.deepEqual(await send(method, path, payload), { status: 'error', message });
    });
  }

  it('lists feeling words: own, distinct ignoring case, non-empty, most recent first', async () => {
    const other = await signUp(t.app);
    // Logs a session at the given time and, when a closing feeling is passed, completes it with a
    // second request. An empty string still counts as passed, so the case of an empty closing word
    // can be tested.
    const log = async (
      who: SignedIn,
      iso: string,
      feeling: string | null,
      feelingAtEnd?: string,
    ) => {
      at(iso);
      const r = await t.app.inject({
        method: 'POST',
        url: `/api/users/${who.id}/meditations`,
        headers: who.headers,
        payload: { meditation_id: 12, feeling },
      });
      if (feelingAtEnd !== undefined) {
        await t.app.inject({
          method: 'PUT',
          url: `/api/users/${who.id}/meditations/${r.json().session.id}`,
          headers: who.headers,
          payload: { feeling_at_end: feelingAtEnd, length_in_seconds: 60 },
        });
      }
    };
    // Three things are mixed in: the same word in two spellings, blank or null words, and a word
    // of another user. None of the last two groups may show up in the lists.
    await log(user, '2026-03-11T09:00:00Z', 'tired', 'rested');
    await log(user, '2026-03-11T10:00:00Z', 'Restless', '');
    await log(user, '2026-03-11T11:00:00Z', '  ', 'Peaceful');
    await log(user, '2026-03-11T12:00:00Z', 'TIRED', 'peaceful');
    await log(user, '2026-03-11T13:00:00Z', null);
    await log(other, '2026-03-11T14:00:00Z', 'secretive', 'nosy');

    const words = async (query: string) =>
      (await send('GET', `/feeling_words${query}`)).feeling_words;
    // Earlier sessions of this suite used "Anxious" and "".
    assert.deepEqual(await words(''), [
      { word: 'TIRED' },
      { word: 'Restless' },
      { word: 'Anxious' },
    ]);
    // The same rule for closing words: 'peaceful' (12:00) replaces 'Peaceful' (11:00), the empty
    // one from 10:00 is left out, and 'rested' (09:00) and the older 'Calm' follow.
    assert.deepEqual(await words('?before_or_after=after'), [
      { word: 'peaceful' },
      { word: 'rested' },
      { word: 'Calm' },
    ]);
    // Without the parameter the list holds the words from before a session.
    assert.deepEqual(await words('?before_or_after=before'), await words(''));
  });
});

describe(`sessions made on a device and sent later (${ENGINE})`, () => {
  let t: TestApp;
  let user: SignedIn;
  before(async () => {
    // The limits on start times are relative to the server's clock, so a fixed noon makes the
    // boundary cases below exact to the second.
    t = await buildTestApp({ clock: fixedClock('2026-03-11T12:00:00Z') });
    await seedCatalog(t.app);
    user = await signUp(t.app);
  });
  after(() => t.close());

  // Returns the whole response, since some tests expect a status other than 200. The payload is
  // spread last, so a test can override the default members.
  const create = (who: SignedIn, payload: object) =>
    t.app.inject({
      method: 'POST',
      url: `/api/users/${who.id}/meditations`,
      headers: who.headers,
      payload: { meditation_id: 10, feeling: 'calm', mental_clarity_start: 6, ...payload },
    });
  const sessionsOf = async (who: SignedIn, zone = 'UTC') =>
    (
      await t.app.inject({
        url: `/api/users/${who.id}/stats?timezone=${zone}`,
        headers: who.headers,
      })
    ).json();

  it('answers a repeated client id with the session it already has, per user', async () => {
    const clientId = randomUUID();
    const first = (await create(user, { client_id: clientId })).json();
    assert.equal(first.status, 'success');
    // Sent again (the answer was lost), in capitals, even with other values: the same session.
    const again = (
      await create(user, { client_id: clientId.toUpperCase(), feeling: 'other' })
    ).json();
    // The whole answer is compared: 'other' was sent this time but the stored 'calm' comes back,
    // so a retry never edits the session.
    assert.deepEqual(again, first);
    // Another user may happen on the same id: that is another session.
    const other = await signUp(t.app);
    const theirs = (await create(other, { client_id: clientId })).json();
    assert.notEqual(theirs.session.id, first.session.id);
    const mine = await sessionsOf(user);
    assert.equal(mine.sessions.filter((s: { id: number }) => s.id === first.session.id).length, 1);
    assert.equal((await sessionsOf(other)).stats.num_sessions, 1);
  });

  it('makes one session of two identical creates sent at once', async () => {
    const who = await signUp(t.app);
    const clientId = randomUUID();
    // Four requests start before any has been answered, so a plain look-up followed by an insert
    // could find nothing four times. All must still end with one id and one stored session.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => create(who, { client_id: clientId })),
    );
    const ids = answers.map((r) => {
      assert.equal(r.statusCode, 200, r.body);
      return r.json().session.id;
    });
    assert.equal(new Set(ids).size, 1, String(ids));
    assert.equal((await sessionsOf(who)).stats.num_sessions, 1);
  });

  it('keeps creates without a client id apart, as older apps send them', async () => {
    const who = await signUp(t.app);
    await create(who, {});
    await create(who, { client_id: null });
    // A null client id is treated like an absent one, so the two creates do not count as repeats
    // of each other.
    assert.equal((await sessionsOf(who)).stats.num_sessions, 2);
  });

  // Columns: name, start sent, status, and then the stored time or the error message. Both limits
  // are inclusive: with the clock at 12:00:00, a start at 12:05:00 passes and 12:05:01 does not;
  // 30 days back is 9 February 12:00:00, and one second earlier is too old. A null message means
  // that its text is not checked.
  const starts: [string, string, number, string | null][] = [
    ['a start an hour ago', '2026-03-11T11:00:00Z', 200, '2026-03-11T11:00:00.000Z'],
    ['a start with an offset', '2026-03-11T13:30:00.250+02:00', 200, '2026-03-11T11:30:00.250Z'],
    ['a start 5 minutes ahead', '2026-03-11T12:05:00Z', 200, '2026-03-11T12:05:00.000Z'],
    ['a start 30 days ago', '2026-02-09T12:00:00Z', 200, '2026-02-09T12:00:00.000Z'],
    ['a start more than 5 minutes ahead', '2026-03-11T12:05:01Z', 400, 'started_at_in_future'],
    ['a start older than 30 days', '2026-02-09T11:59:59Z', 400, 'started_at_too_old'],
    ['a day that does not exist', '2026-02-31T10:00:00Z', 400, 'invalid_started_at'],
    ['a start without a zone', '2026-03-11T11:00:00', 400, null],
    ['a start that is no time', 'yesterday', 400, null],
  ];
  for (const [what, startedAt, status, expected] of starts) {
    it(`takes ${what} as the session's time, or refuses it (${status})`, async () => {
      // A new client id for each case, because a repeated one would be answered with an earlier
      // session and its start time would not be tested.
      const res = await create(user, { client_id: randomUUID(), started_at: startedAt });
      assert.equal(res.statusCode, status, res.body);
      const body = res.json();
      if (status === 200) {
        assert.equal(body.session.created_at, expected);
        return;
      }
      assert.equal(body.status, 'error');
      if (expected !== null) assert.equal(body.message, expected);
    });
  }

  it('answers a retried create with its session after its start has grown too old', async () => {
    const clientId = randomUUID();
    // On 11 March this start is 29 days old and is accepted. Two days later it is 31 days old,
    // past the limit for a new session, so the known client id has to take precedence over the age
    // check.
    const first = (
      await create(user, { client_id: clientId, started_at: '2026-02-10T12:00:00Z' })
    ).json();
    t.clock.set('2026-03-13T12:00:00Z');
    try {
      const again = await create(user, { client_id: clientId, started_at: '2026-02-10T12:00:00Z' });
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(again.json().session.id, first.session.id);
    } finally {
      // The clock is shared with the tests that follow, which count on 11 March.
      t.clock.set('2026-03-11T12:00:00Z');
    }
  });

  it('counts a session sent later on the day it happened, in the user zone', async () => {
    // Wednesday 11 March 2026; New York is on summer time (UTC−4) since Sunday the 8th.
    const who = await signUp(t.app);
    const zone = 'America/New_York';
    await create(who, {});
    const before = await sessionsOf(who, zone);
    // The create without a start is stored at 12:00 UTC, which is 08:00 on Wednesday in New York.
    // Weekdays are numbered from Monday as 1, so Wednesday is 3.
    assert.deepEqual(
      [before.stats.total_days, before.stats.consecutive_days, before.stats.days_this_week],
      [1, 1, [3]],
    );
    // Monday 23:30 in New York, already Tuesday in UTC.
    await create(who, { client_id: randomUUID(), started_at: '2026-03-10T03:30:00Z' });
    const late = await sessionsOf(who, zone);
    // The new day makes two in total, but Tuesday is still empty, so the run of consecutive days
    // stays at 1. Counted in UTC, the session would have landed on Tuesday and given [2, 3].
    assert.deepEqual(
      [late.stats.total_days, late.stats.consecutive_days, late.stats.days_this_week],
      [2, 1, [1, 3]],
    );
    // 15:00 at UTC−4 is 19:00 UTC, still Tuesday in both zones. It closes the gap, so the run
    // grows from 1 to 3 although this session was sent last.
    await create(who, { client_id: randomUUID(), started_at: '2026-03-10T15:00:00-04:00' });
    const filled = await sessionsOf(who, zone);
    assert.deepEqual(
      [filled.stats.total_days, filled.stats.consecutive_days, filled.stats.days_this_week],
      [3, 3, [1, 2, 3]],
    );
    // The list goes by start time, newest first, and not by the order of sending: the session sent
    // last stands in the middle.
    assert.deepEqual(
      filled.sessions.map((s: { created_at: string }) => s.created_at),
      ['2026-03-11T12:00:00.000Z', '2026-03-10T19:00:00.000Z', '2026-03-10T03:30:00.000Z'],
    );
    // The kept history this instance brought up to date answers what a fresh read does.
    const fresh = await buildApp(t.config, { now: t.clock.now });
    try {
      const url = `/api/users/${who.id}/stats?timezone=${zone}`;
      // The first instance has answered statistics for this user three times and taken in new
      // sessions between them; the second one shares its configuration and clock but has answered
      // nothing yet.
      const keptBody = (await t.app.inject({ url, headers: who.headers })).body;
      const freshBody = (await fresh.inject({ url, headers: who.headers })).body;
      // Compares the raw text, so a different member order or number format fails as well as a
      // different value.
      assert.equal(keptBody, freshBody);
    } finally {
      await fresh.close();
    }
  });
});
