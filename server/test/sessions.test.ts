import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Compile } from 'typebox/compile';
import { SessionJson } from '../src/lib/schemas.js';
import {
  ENGINE,
  buildTestApp,
  seedCatalog,
  signUp,
  type SignedIn,
  type TestApp,
} from './helpers.js';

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
        assert.equal(r.statusCode, 200, r.body);
        return r.json();
      });

  it('creates, checks and deletes a bookmark; a missing one is refused with 200', async () => {
    const missing = { status: 'error', message: 'bookmark_not_found' };
    const found = { status: 'success', bookmark: { meditation_id: 12 } };
    assert.deepEqual(await call('GET', '/bookmarks/12'), missing);
    assert.deepEqual(await call('POST', '/bookmarks', { meditation_id: 12 }), found);
    assert.deepEqual(await call('POST', '/bookmarks', { meditation_id: 12 }), found);
    assert.deepEqual(await call('GET', '/bookmarks/12'), found);
    assert.deepEqual(await call('DELETE', '/bookmarks/12'), found);
    assert.deepEqual(await call('GET', '/bookmarks/12'), missing);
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
    assert.equal(noted.session.mental_clarity_end, 7, 'notes leave the ratings alone');
    assert.equal((await send('PUT', `/meditations/${s.id}`, { notes: '' })).session.notes, '');
  });

  it('takes only the members it knows from an update body', async () => {
    const s = (await send('POST', '/meditations', { meditation_id: 11, feeling: '' })).session;
    const other = await signUp(t.app);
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
    assert.deepEqual(await words('?before_or_after=after'), [
      { word: 'peaceful' },
      { word: 'rested' },
      { word: 'Calm' },
    ]);
    assert.deepEqual(await words('?before_or_after=before'), await words(''));
  });
});
