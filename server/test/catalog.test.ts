/*
 * Checks the catalog's read endpoints, the replacing of its data and the prepared list for
 * signed-in users. The first two groups each build their own app with the same seeded catalog, so
 * replacing data in one cannot disturb the other. Tests in the second group that change the
 * catalog seed it again at the end, because the following ones count on its three tags and three
 * meditations. The last group needs no app: it builds a catalog view in memory and compares its
 * bytes with plain JSON serialisation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Compile } from 'typebox/compile';
import { MeditationJson, TagJson } from '../src/lib/schemas.js';
import { CatalogError, readCatalog, replaceCatalog } from '../src/catalog/index.js';
import { CatalogView } from '../src/catalog/cache.js';
import { PreparedBody } from '../src/lib/encoding.js';
import { CATALOG, ENGINE, buildTestApp, seedCatalog, signUp, type TestApp } from './helpers.js';

/**
 * The first argument supplies the tag schema under the name Tag, so that a reference to it inside
 * the meditation schema can be resolved.
 */
const meditationCheck = Compile({ Tag: TagJson }, MeditationJson);
/**
 * The order counts as well as the names, since assertMeditation compares this list with
 * Object.keys.
 */
const MEDITATION_KEYS = [
  'id',
  'name',
  'description',
  'length_in_seconds',
  'is_bookmarked',
  'is_featured',
  'tags',
  'orderings',
];

/**
 * The two checks complement each other: the key list catches extra, missing or reordered members,
 * and the compiled schema catches wrong value types.
 */
function assertMeditation(m: Record<string, unknown>) {
  assert.deepEqual(Object.keys(m), MEDITATION_KEYS);
  assert.ok(meditationCheck.Check(m), JSON.stringify(m));
}

describe(`catalog reads (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
  });
  after(() => t.close());

  // Insists on status 200 even for refusals, because a catalog lookup that finds nothing is
  // answered with 200 and an error body. Callers therefore have to look at body.status.
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await t.app.inject({ method: 'GET', url, headers });
    assert.equal(res.statusCode, 200, res.body);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    return res.json();
  };

  it('lists every meditation in catalog order with exactly the eight members', async () => {
    const body = await get('/api/meditations?user_id=0');
    assert.equal(body.status, 'success');
    assert.deepEqual(
      body.meditations.map((m: { id: number }) => m.id),
      [10, 11, 12],
    );
    body.meditations.forEach(assertMeditation);
    // Tags and orderings run in parallel: tag 1 comes first in both although its order is 2 and
    // that of tag 2 is 1. The order number is the meditation's place within the tag, not the tag's
    // place within the meditation.
    assert.deepEqual(body.meditations[0], {
      id: 10,
      name: 'Evening Calm',
      description: 'Wind down.',
      length_in_seconds: 600,
      is_bookmarked: false,
      is_featured: false,
      tags: [
        { id: 1, name: 'Sleep' },
        { id: 2, name: 'Mini Meditation' },
      ],
      orderings: [
        { meditation_tag_id: 1, order: 2 },
        { meditation_tag_id: 2, order: 1 },
      ],
    });
  });

  it('lists a tag by the order of its meditations in it', async () => {
    // Meditation 12 comes before 10 here, the reverse of the catalog order, so an answer that
    // merely filtered the full list would fail.
    const body = await get('/api/meditations?tag_id=1');
    assert.deepEqual(
      body.meditations.map((m: { id: number }) => m.id),
      [12, 10],
    );
    // Tag 3 exists but holds no meditations, which gives a successful empty list. An unknown tag
    // such as 999 is refused instead, as a test further down shows.
    assert.deepEqual((await get('/api/meditations?tag_id=3')).meditations, []);
  });

  // The text goes into the URL unchanged, so plus signs and %20 both have to be decoded to spaces.
  // 'Coherent' shows that part of a name is not enough, and an empty query is refused instead of
  // listing everything.
  const nameCases: [string, number | null][] = [
    ['Coherent Breathing Timer', 11],
    ['coherent breathing TIMER', 11],
    ['Coherent+Breathing+Timer', 11],
    ['Coherent%20Breathing%20Timer', 11],
    ['Coherent', null],
    ['', null],
  ];
  for (const [query, id] of nameCases) {
    it(`finds by exact name ignoring case: "${query}"`, async () => {
      const body = await get(`/api/meditations?query=${query}`);
      if (id === null) assert.deepEqual(body, { status: 'error', message: 'meditation_not_found' });
      else {
        assert.equal(body.meditation.id, id);
        assertMeditation(body.meditation);
      }
    });
  }

  it('answers single meditations, the featured one, a tip, tags and videos', async () => {
    assert.equal((await get('/api/meditations/12')).meditation.name, 'Deep Sleep');
    assert.equal((await get('/api/featured_meditation')).meditation.id, 11);
    assert.deepEqual(await get('/api/random_meditation_tip'), {
      status: 'success',
      tip: { id: 1, text: 'Breathe slowly' },
    });
    assert.deepEqual(await get('/api/meditation_tags'), {
      status: 'success',
      tags: CATALOG.tags,
    });
    assert.deepEqual(await get('/api/youtube_videos'), {
      status: 'success',
      videos: CATALOG.videos,
    });
  });

  const refusals: [string, string][] = [
    ['/api/meditations/999', 'meditation_not_found'],
    ['/api/meditations?tag_id=999', 'tag_not_found'],
    ['/api/meditations?query=Nothing', 'meditation_not_found'],
  ];
  for (const [url, message] of refusals) {
    it(`refuses ${url} with 200 and "${message}"`, async () => {
      assert.deepEqual(await get(url), { status: 'error', message });
    });
  }

  it('fills is_bookmarked only for the user whose token the request carries', async () => {
    const alice = await signUp(t.app);
    const bob = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/users/${alice.id}/bookmarks`,
      headers: alice.headers,
      payload: { meditation_id: 12 },
    });
    assert.equal(res.json().status, 'success');

    // Reduces a list to its flags in the order of the answer, so the expected arrays follow the
    // order of the list being asked for.
    const flags = async (url: string, headers: Record<string, string> = {}) =>
      (await get(url, headers)).meditations.map((m: { is_bookmarked: boolean }) => m.is_bookmarked);

    assert.deepEqual(await flags(`/api/meditations?user_id=${alice.id}`, alice.headers), [
      false,
      false,
      true,
    ]);
    // Without the token, or with another user's token, nobody's bookmarks show.
    assert.deepEqual(await flags(`/api/meditations?user_id=${alice.id}`), [false, false, false]);
    // Bob's token is valid but belongs to a different user than user_id names. The list is still
    // answered, with the flags left at false, and no error is returned.
    assert.deepEqual(await flags(`/api/meditations?user_id=${alice.id}`, bob.headers), [
      false,
      false,
      false,
    ]);
    // This list runs 12, 10, so the flag of the bookmarked meditation 12 stands first, whereas in
    // the full list it stood last.
    assert.deepEqual(await flags(`/api/meditations?tag_id=1&user_id=${alice.id}`, alice.headers), [
      true,
      false,
    ]);
    const one = await get(`/api/meditations/12?user_id=${alice.id}`, alice.headers);
    assert.equal(one.meditation.is_bookmarked, true);
    assertMeditation(one.meditation);
  });
});

describe(`catalog data (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
  });
  after(() => t.close());

  it('round-trips the manifest', async () => {
    const stored = await readCatalog(t.app.db);
    // Compares ids together with their tag orderings, so both the sequence of meditations and the
    // order numbers must survive storage.
    assert.deepEqual(
      stored.meditations.map((m) => [m.id, m.tags]),
      CATALOG.meditations.map((m) => [m.id, m.tags]),
    );
    assert.deepEqual(stored.videos, CATALOG.videos);
  });

  it('replaces the catalog keeping bookmarks of meditations that stay', async () => {
    const user = await signUp(t.app);
    // Bookmarks one meditation that is about to be removed and one that stays under a new name.
    for (const id of [10, 12]) {
      await t.app.inject({
        method: 'POST',
        url: `/api/users/${user.id}/bookmarks`,
        headers: user.headers,
        payload: { meditation_id: id },
      });
    }
    await seedCatalog(t.app, {
      ...CATALOG,
      meditations: CATALOG.meditations
        .filter((m) => m.id !== 10)
        .map((m) => (m.id === 12 ? { ...m, name: 'Deeper Sleep' } : m)),
    });
    const list = (
      await t.app.inject({ url: `/api/meditations?user_id=${user.id}`, headers: user.headers })
    ).json();
    // Meditation 10 is gone, 12 shows its new name and has kept its bookmark, and 11 was never
    // marked. Bookmarks therefore follow the id and not the name.
    assert.deepEqual(
      list.meditations.map((m: { id: number; name: string; is_bookmarked: boolean }) => [
        m.id,
        m.name,
        m.is_bookmarked,
      ]),
      [
        [11, 'Coherent Breathing Timer', false],
        [12, 'Deeper Sleep', true],
      ],
    );
    // Puts the full catalog back; the next test starts by expecting three tags.
    await seedCatalog(t.app);
  });

  it('notices a change written by another process through the catalog version', async () => {
    const before = (await t.app.inject({ url: '/api/meditation_tags' })).json();
    assert.equal(before.tags.length, 3);
    // No invalidate(): as if the catalog tool had written it.
    await replaceCatalog(t.app.db, { ...CATALOG, tags: CATALOG.tags.slice(0, 2) });
    // Moves the test clock on by 5 seconds so that the app looks at the catalog version again,
    // without the test having to wait. The read before the write had already filled the cache with
    // three tags.
    t.clock.set(new Date(t.clock.now() + 5000).toISOString());
    const after = (await t.app.inject({ url: '/api/meditation_tags' })).json();
    assert.equal(after.tags.length, 2);
    await seedCatalog(t.app);
  });

  // Label, manifest and expected message. The manifests go straight to replaceCatalog, without a
  // folder, so these refusals come from checking the data itself: tag 9 is not among the catalog's
  // tags, and 1.5 is not a whole number of seconds.
  const badManifests: [string, unknown, RegExp][] = [
    ['not an object', [], /Invalid catalog/],
    ['duplicate ids', { ...CATALOG, tags: [CATALOG.tags[0], CATALOG.tags[0]] }, /tag id 1 repeats/],
    [
      'unknown tag',
      {
        ...CATALOG,
        meditations: [{ id: 1, name: 'x', length_in_seconds: 1, tags: [{ tag_id: 9, order: 1 }] }],
      },
      /unknown tag 9/,
    ],
    [
      'fractional length',
      { ...CATALOG, meditations: [{ id: 1, name: 'x', length_in_seconds: 1.5 }] },
      /Invalid catalog/,
    ],
  ];
  for (const [what, manifest, pattern] of badManifests) {
    it(`refuses a manifest with ${what} and leaves the catalog as it was`, async () => {
      await assert.rejects(replaceCatalog(t.app.db, manifest), (e: unknown) => {
        assert.ok(e instanceof CatalogError);
        assert.match(e.message, pattern);
        return true;
      });
      // Three meditations are the seeded state. Two of the manifests would leave a single one if
      // they were stored despite the refusal.
      assert.equal((await readCatalog(t.app.db)).meditations.length, 3);
    });
  }

  it('answers an empty catalog and refuses the featured meditation and tip', async () => {
    await seedCatalog(t.app, { tags: [], meditations: [], tips: [], videos: [] });
    assert.deepEqual((await t.app.inject({ url: '/api/meditations' })).json(), {
      status: 'success',
      meditations: [],
    });
    // An empty list is a valid answer, but an endpoint that has to return one particular thing has
    // nothing to give and answers with an error body, still under status 200.
    for (const [url, message] of [
      ['/api/featured_meditation', 'meditation_not_found'],
      ['/api/random_meditation_tip', 'tip_not_found'],
    ]) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { status: 'error', message });
    }
    await seedCatalog(t.app);
  });
});

describe('signed-in catalog list', () => {
  // Names and descriptions with multi-byte text, quotes and the flag's own spelling, so a byte
  // offset that is off, or a flag found inside a string, shows.
  const texts = ['Plain', 'Süß 🌙 «calm»', '"is_bookmarked":false', 'back\\slash "quoted"', ''];
  // The five texts give meditations with ids 10 to 14. Those at even positions get a tag and the
  // others none, so entries with empty and filled tag lists both occur, and multi-byte characters
  // make byte and character offsets differ.
  const view = new CatalogView({
    version: 7,
    catalog: {
      tags: [{ id: 1, name: 'Sleep ☾' }],
      meditations: texts.map((text, i) => ({
        id: 10 + i,
        name: `${text} ${i}`,
        description: text,
        length_in_seconds: 60 + i,
        is_featured: i === 1,
        tags: i % 2 === 0 ? [{ tag_id: 1, order: i }] : [],
      })),
      tips: [],
      videos: [],
    },
  });
  // The answer as built before: every meditation serialised with its own flag.
  const expected = (marked: ReadonlySet<number>) =>
    JSON.stringify({
      status: 'success',
      meditations: view.meditations.map((m) => ({ ...m, is_bookmarked: marked.has(m.id) })),
    });

  // Covers no bookmark, the first and the last entry alone, ids given out of list order and all
  // five at once. Id 99 is not in the catalog, so [99] must give the same bytes as [] and [11, 99]
  // the same as 11 alone.
  for (const marked of [[], [10], [14], [12, 10], [10, 11, 12, 13, 14], [11, 99], [99]]) {
    it(`is byte for byte the serialised list with bookmarks ${JSON.stringify(marked)}`, () => {
      const set = new Set(marked);
      const answer = view.listAll(set);
      // listAll may hand back a prepared body or a plain buffer; for the former the raw bytes are
      // taken, so that both can be compared with the JSON text.
      const body = answer instanceof PreparedBody ? answer.raw : answer;
      assert.ok(Buffer.isBuffer(body));
      // Zero means identical bytes, which is stricter than comparing parsed JSON: a difference in
      // member order, escaping or spacing fails too.
      assert.equal(Buffer.compare(body, Buffer.from(expected(set))), 0);
    });
  }
});
