/*
 * Checks how the four catalog records are built from JSON, how a `Meditation` answers questions
 * about its tags, how the smaller records write themselves back, and how file work is handed on. A
 * table gives each record's builder, a valid base text and its plain fields; shared suites build
 * the base whole, then replace one member at a time to provoke refusals. The nested tags and
 * orderings are not in the table and have their own cases. The file operations are mocked, so
 * those tests cover only the delegation.
 */
import { JsonRecordError } from '@/model/json';
import { Meditation } from '@/model/Meditation';
import * as files from '@/model/meditationFiles';
import { MeditationOrdering } from '@/model/MeditationOrdering';
import { MeditationTag } from '@/model/MeditationTag';
import { YouTubeVideo } from '@/model/YouTubeVideo';
import { json, withMember, wrongValues, type FieldKind } from '@/model/testTables';

// Jest hoists this call above the imports, so `Meditation` gets the stubs too. Each stub resolves
// to a different value, which makes a method wired to the wrong operation show up in its result.
jest.mock('@/model/meditationFiles', () => ({
  meditationMp3FilePath: jest.fn(async () => 'path'),
  meditationGetFile: jest.fn(async () => 'file'),
  meditationIsDownloaded: jest.fn(async () => true),
  meditationDownloadMP3: jest.fn(async () => 'downloaded'),
}));

/**
 * The values are picked so that mix-ups show: the two booleans differ, and the orders 2 and 5
 * match neither a tag id nor a position. The member `unlisted` belongs to no field and must not
 * stop the build.
 */
const meditationText = `{
  "id": 17, "name": "Body Scan", "description": "Ten calm minutes", "length_in_seconds": 600,
  "is_bookmarked": true, "is_featured": false,
  "tags": [{"id": 3, "name": "Sleep"}, {"id": 8, "name": "Mini Meditation"}],
  "orderings": [{"meditation_tag_id": 3, "order": 2}, {"meditation_tag_id": 8, "order": 5}],
  "unlisted": "ignored"
}`;

/**
 * Takes `unknown` because the suites also pass arrays, null and bare values.
 */
type Build = (o: unknown) => object;
interface RecordCase {
  name: string;
  build: Build;
  base: string;
  /**
   * `key` is the member's name in the JSON and `field` the property on the built record; `kind`
   * picks the row of `wrongValues` to try, and `value` is what the base text must give.
   */
  fields: [key: string, field: string, kind: FieldKind, value: unknown][];
}

/**
 * Each `fromJson` is passed as a bare function and called without its class, so it must not depend
 * on `this`.
 */
const records: RecordCase[] = [
  {
    name: 'Meditation',
    build: Meditation.fromJson,
    base: meditationText,
    fields: [
      ['id', 'id', 'int', 17],
      ['name', 'name', 'string', 'Body Scan'],
      ['description', 'description', 'string', 'Ten calm minutes'],
      ['length_in_seconds', 'lengthInSeconds', 'int', 600],
      ['is_bookmarked', 'isBookmarked', 'bool', true],
      ['is_featured', 'isFeatured', 'bool', false],
    ],
  },
  {
    name: 'MeditationTag',
    build: MeditationTag.fromJson,
    base: '{"id": 3, "name": "Sleep"}',
    fields: [
      ['id', 'id', 'int', 3],
      ['name', 'name', 'string', 'Sleep'],
    ],
  },
  {
    name: 'MeditationOrdering',
    build: MeditationOrdering.fromJson,
    base: '{"meditation_tag_id": 3, "order": 2}',
    fields: [
      ['meditation_tag_id', 'meditationTagId', 'int', 3],
      ['order', 'order', 'int', 2],
    ],
  },
  {
    name: 'YouTubeVideo',
    build: YouTubeVideo.fromJson,
    base: '{"id": 4, "url": "https://www.youtube.com/watch?v=abc"}',
    fields: [
      ['id', 'id', 'int', 4],
      ['url', 'url', 'string', 'https://www.youtube.com/watch?v=abc'],
    ],
  },
];

/**
 * One row per field, 6 + 2 + 2 + 2 = 12, each still carrying its record's `name`, `build` and
 * `base`, so a refused member is reported under its own record and key.
 */
const fieldCases = records.flatMap((r) =>
  r.fields.map(([key, field, kind, value]) => ({ ...r, key, field, kind, value })),
);

describe.each(records)('$name.fromJson', ({ name, build, base, fields }) => {
  it('reads every field', () => {
    const record = build(json(base)) as Record<string, unknown>;
    for (const [, field, , value] of fields) expect(record[field]).toEqual(value);
  });

  // Each text is valid JSON, so the error has to come from the record builder and carry the
  // record's name.
  it.each([['[]'], ['"text"'], ['null'], ['5']])('refuses the non-object %s', (text) => {
    expect(() => build(json(text))).toThrow(`${name}: `);
  });
});

describe.each(fieldCases)('$name "$key"', ({ name, build, base, key, kind }) => {
  // An `undefined` value leaves the member out, while the text 'null' sends a JSON null; both must
  // end in the same "is missing" message.
  it.each([
    ['absent', undefined],
    ['null', 'null'],
  ])('%s is refused: the service always sends it', (_what, value) => {
    expect(() => build(withMember(base, key, value))).toThrow(`${name}: "${key}" is missing`);
  });

  // The wrong values are JSON texts, not JS values, so a number's spelling can matter.
  it.each(wrongValues[kind])('refuses %s', (value) => {
    const make = () => build(withMember(base, key, value));
    expect(make).toThrow(JsonRecordError);
    // The colon after the key tells a wrong value from a missing one: `"id": "x" is not an
    // integer` against `"id" is missing`.
    expect(make).toThrow(`${name}: "${key}": `);
  });
});

describe('Meditation', () => {
  it('builds its tags and orderings in the order sent', () => {
    const m = Meditation.fromJson(json(meditationText));
    expect(m.tags).toEqual([
      new MeditationTag(3, 'Sleep'),
      new MeditationTag(8, 'Mini Meditation'),
    ]);
    // `toEqual` ignores classes, so a plain object with the same members would pass the comparison
    // above; this check proves that real instances were built.
    expect(m.tags[0]).toBeInstanceOf(MeditationTag);
    expect(m.orderings).toEqual([new MeditationOrdering(3, 2), new MeditationOrdering(8, 5)]);
    expect(m.orderings[1]).toBeInstanceOf(MeditationOrdering);
  });

  // The first cell serves as both the test title and the start of the expected message. 600.0 is
  // refused for its spelling although its value is whole, and "12" is not converted from a string.
  it.each([
    ['"length_in_seconds": 600.0', withMember(meditationText, 'length_in_seconds', '600.0')],
    ['"id": "12"', withMember(meditationText, 'id', '"12"')],
  ])('refuses %s with a message naming the member', (what, object) => {
    expect(() => Meditation.fromJson(object)).toThrow(`Meditation: ${what} is not an integer`);
  });

  // Plain JS numbers carry no source text: 300.0 is simply 300 here and passes, unlike the text
  // 600.0 above.
  it('builds from a plain object with integral JS numbers', () => {
    const m = Meditation.fromJson({ ...json(meditationText), id: 5, length_in_seconds: 300.0 });
    expect([m.id, m.lengthInSeconds, m.name]).toEqual([5, 300, 'Body Scan']);
  });

  it.each(['tags', 'orderings'])('"%s" is required', (key) => {
    for (const value of [undefined, 'null']) {
      expect(() => Meditation.fromJson(withMember(meditationText, key, value))).toThrow(
        `Meditation: "${key}" is missing`,
      );
    }
  });

  // The index moves with the kind of failure. An element that is not an object gives `"tags[1]"`,
  // with the index inside the quotes; an object its own builder refuses gives `"tags"[0]:`
  // followed by that builder's message. The element `{"id": 1.0}` lacks a name as well, so its row
  // also fixes that the id is read first.
  it.each<[string, string, string]>([
    ['tags', '{}', '"tags": {} is not an array'],
    ['tags', '[{"id": 1, "name": "A"}, 7]', '"tags[1]": 7 is not an object'],
    ['tags', '[null]', '"tags[0]": null is not an object'],
    ['tags', '[{"id": 1.0}]', '"tags"[0]: MeditationTag: "id": 1.0 is not an integer'],
    ['orderings', '[[]]', '"orderings[0]": [] is not an object'],
    [
      'orderings',
      '[{"meditation_tag_id": 3, "order": "1"}]',
      '"orderings"[0]: MeditationOrdering: "order": "1" is not',
    ],
    ['tags', '[{"id": 1}]', '"tags"[0]: MeditationTag: "name" is missing'],
  ])('"%s": %s fails', (key, value, message) => {
    expect(() => Meditation.fromJson(withMember(meditationText, key, value))).toThrow(message);
  });

  // An empty list is a valid answer, unlike an absent or null one.
  it('"tags": [] and "orderings": [] give empty lists', () => {
    const m = Meditation.fromJson({ ...json(meditationText), tags: [], orderings: [] });
    expect([m.tags, m.orderings]).toEqual([[], []]);
  });
});

describe('tag questions', () => {
  const untagged = Meditation.fromJson({ ...json(meditationText), tags: [], orderings: [] });
  const tagged = Meditation.fromJson(json(meditationText));
  // The later spread replaces both lists. Tag 3 gets two orderings, 4 before 1, behind one for tag
  // 9 that is not among the tags.
  const twice = Meditation.fromJson({
    ...json(meditationText),
    ...json(`{"tags": [{"id": 3, "name": "Sleep"}], "orderings": [
      {"meditation_tag_id": 9, "order": 1},
      {"meditation_tag_id": 3, "order": 4},
      {"meditation_tag_id": 3, "order": 1}]}`),
  });

  // Names must match exactly: a different case or a trailing space is another name.
  it.each<[string, Meditation, string, boolean]>([
    ['tagged', tagged, 'Sleep', true],
    ['tagged', tagged, 'Mini Meditation', true],
    ['tagged', tagged, 'mini meditation', false],
    ['tagged', tagged, 'Sleep ', false],
    ['tagged', tagged, 'Focus', false],
    ['untagged', untagged, 'Sleep', false],
    ['untagged', untagged, '', false],
  ])('hasTagWithName on %s of %p is %p', (_what, m, name, expected) => {
    expect(m.hasTagWithName(name)).toBe(expected);
  });

  // The lookup goes by tag id and ignores the name, so id 8 under another name still gives 5,
  // while "Sleep" under id 4 gives -1. With two orderings for tag 3 the first one sent wins: 4,
  // not the smaller 1.
  it.each<[string, Meditation, MeditationTag, number]>([
    ['tagged', tagged, new MeditationTag(3, 'Sleep'), 2],
    ['tagged', tagged, new MeditationTag(8, 'other name, same id'), 5],
    ['tagged', tagged, new MeditationTag(4, 'Sleep'), -1],
    ['two orderings for one tag', twice, new MeditationTag(3, 'Sleep'), 4],
    ['untagged', untagged, new MeditationTag(3, 'Sleep'), -1],
  ])('getOrderForTag on %s of %p is %p', (_what, m, tag, expected) => {
    expect(m.getOrderForTag(tag)).toBe(expected);
  });

  // One exact match among the names is enough for false. An empty list of names can match nothing,
  // so it gives true even for a tagged meditation.
  it.each<[string, Meditation, string[], boolean]>([
    ['tagged', tagged, ['Focus', 'Sleep'], false],
    ['tagged', tagged, ['Mini Meditation'], false],
    ['tagged', tagged, ['Focus', 'sleep'], true],
    ['tagged', tagged, [], true],
    ['untagged', untagged, ['Sleep'], true],
    ['untagged', untagged, [], true],
  ])('doesNotHaveAnyOfTags on %s of %p is %p', (_what, m, names, expected) => {
    expect(m.doesNotHaveAnyOfTags(names)).toBe(expected);
  });
});

describe('toJson', () => {
  // Compared as text because `toEqual` would not notice a changed key order.
  it.each<[string, { toJson(): object }, string]>([
    ['MeditationTag', new MeditationTag(3, 'Sleep'), '{"id":3,"name":"Sleep"}'],
    ['MeditationOrdering', new MeditationOrdering(3, 2), '{"meditation_tag_id":3,"order":2}'],
    ['YouTubeVideo', new YouTubeVideo(4, 'https://y/v'), '{"id":4,"url":"https://y/v"}'],
  ])('%s writes its keys in field order', (_what, record, text) => {
    expect(JSON.stringify(record.toJson())).toBe(text);
  });

  // Starting from text also shows that ids and orders are stored as plain numbers: a wrapped
  // `LosslessNumber` would not be printed by `JSON.stringify` as 3.
  it.each<[string, Build, string]>([
    ['MeditationTag', MeditationTag.fromJson, '{"id":3,"name":"Sleep"}'],
    ['MeditationOrdering', MeditationOrdering.fromJson, '{"meditation_tag_id":3,"order":2}'],
    ['YouTubeVideo', YouTubeVideo.fromJson, '{"id":4,"url":"https://y/v"}'],
  ])('%s reads back what it wrote', (_what, build, text) => {
    const record = build(json(text)) as { toJson(): object };
    expect(JSON.stringify(record.toJson())).toBe(text);
  });
});

describe('Meditation file operations', () => {
  const m = Meditation.fromJson(json(meditationText));

  // The calls are wrapped in arrows so that they run inside the test and keep `m` as `this`.
  it.each<[string, () => Promise<unknown>, jest.Mock, unknown]>([
    ['mp3FilePath', () => m.mp3FilePath(), files.meditationMp3FilePath as jest.Mock, 'path'],
    ['getFile', () => m.getFile(), files.meditationGetFile as jest.Mock, 'file'],
    ['isDownloaded', () => m.isDownloaded(), files.meditationIsDownloaded as jest.Mock, true],
    ['downloadMP3', () => m.downloadMP3(), files.meditationDownloadMP3 as jest.Mock, 'downloaded'],
  ])('%s hands the meditation to the file operations', async (_name, call, operation, result) => {
    await expect(call()).resolves.toBe(result);
    expect(operation).toHaveBeenCalledWith(m);
  });
});
