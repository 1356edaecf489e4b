/*
 * Checks how User, MeditationSession and UserStats are built from JSON, including the exact error
 * text for bad input. One table describes the plain fields of all three records and drives the
 * shared tests: every field read, absent or null members, and values of the wrong type. Members
 * with rules of their own, such as "created_at", "days_this_week" and the integers that are
 * checked but not kept, have separate tests further down. Each case starts from a complete valid
 * text and changes a single member, so a failure points at that member.
 */
import { JsonRecordError } from '@/model/json';
import { MeditationSession } from '@/model/MeditationSession';
import { User } from '@/model/User';
import { UserStats } from '@/model/UserStats';
import { json, withMember, wrongValues, type FieldKind } from '@/model/testTables';

/**
 * Kept as JSON text, not as an object, because 5.0 and 5 become the same number once JavaScript
 * has parsed them, and the tests below expect 5.0 to be refused and quoted as written.
 */
const sessionText = `{
  "id": 31, "meditation_id": 17, "meditation_name": "Body Scan", "feeling": "Calm",
  "feeling_at_end": "Rested", "notes": "Good one", "mood_start": 5, "mood_end": 5,
  "energy_start": 5, "energy_end": 5, "mental_clarity_start": 4, "mental_clarity_end": 8,
  "feeling_strength_start": 0, "feeling_strength_end": 0, "length_in_seconds": 587,
  "created_at": "2026-12-19T21:48:52.000Z"
}`;
const statsText = `{"total_days": 12, "consecutive_days": 3, "num_sessions": 20, "num_seconds": 7200,
  "days_this_week": [0, 3], "num_bookmarks": 4}`;
/**
 * User.fromJson reads neither "what_brings_you" nor "created_at", so this text also shows that
 * extra members do no harm.
 */
const userText = `{"id": 9, "email": "a@example.com", "what_brings_you": null,
  "created_at": "2026-01-02T03:04:05.000Z"}`;

/** Fields the service always sends: a record without one is refused. */
const refused = Symbol('refused');
/**
 * `key` is the JSON name and `field` the property it ends up in. `kind` picks the list of wrong
 * values to try, and `whenEmpty` is either the fallback for an absent or null member or `refused`.
 */
type Fields = [key: string, field: string, kind: FieldKind, value: unknown, whenEmpty: unknown][];
const records: { name: string; build: (o: unknown) => object; base: string; fields: Fields }[] = [
  {
    name: 'User',
    build: User.fromJson,
    base: userText,
    fields: [
      ['id', 'id', 'int', 9, refused],
      ['email', 'email', 'string', 'a@example.com', null],
    ],
  },
  {
    name: 'MeditationSession',
    build: MeditationSession.fromJson,
    base: sessionText,
    fields: [
      ['id', 'id', 'int', 31, refused],
      ['meditation_name', 'meditationName', 'string', 'Body Scan', null],
      ['feeling', 'feeling', 'string', 'Calm', null],
      ['feeling_at_end', 'feelingAtEnd', 'string', 'Rested', null],
      ['notes', 'notes', 'string', 'Good one', null],
      ['mental_clarity_start', 'mentalClarityStart', 'int', 4, 0],
      ['mental_clarity_end', 'mentalClarityEnd', 'int', 8, 0],
      ['length_in_seconds', 'lengthInSeconds', 'int', 587, 0],
    ],
  },
  {
    name: 'UserStats',
    build: UserStats.fromJson,
    base: statsText,
    fields: [
      ['total_days', 'totalDays', 'int', 12, refused],
      ['consecutive_days', 'consecutiveDays', 'int', 3, refused],
      ['num_sessions', 'numSessions', 'int', 20, refused],
      ['num_seconds', 'numSeconds', 'int', 7200, refused],
    ],
  },
];

/**
 * One row per field, 14 in all (2 + 8 + 4), each carrying its record's name, builder and base text
 * so that the tests below need no lookup.
 */
const fieldCases = records.flatMap((r) =>
  r.fields.map(([key, field, kind, value, whenEmpty]) => ({
    ...r,
    key,
    field,
    kind,
    value,
    whenEmpty,
  })),
);

describe.each(records)('$name.fromJson', ({ name, build, base, fields }) => {
  it('reads every field', () => {
    const record = build(json(base)) as Record<string, unknown>;
    for (const [, field, , value] of fields) expect(record[field]).toEqual(value);
  });

  it.each([['[]'], ['"text"'], ['null']])('refuses the non-object %s', (text) => {
    // toThrow with a string looks for a substring, so this checks that the message starts its
    // detail with the record's name without fixing the rest.
    expect(() => build(json(text))).toThrow(`${name}: `);
  });
});

describe.each(fieldCases)('$name "$key"', ({ name, build, base, key, field, kind, whenEmpty }) => {
  it.each([
    ['absent', undefined],
    ['null', 'null'],
  ])(
    `%s ${whenEmpty === refused ? 'is refused' : `gives ${String(whenEmpty)}`}`,
    (_what, value) => {
      // Wrapped in a function because toThrow has to make the call itself. An undefined value
      // means the member is left out, while the text 'null' writes a JSON null; both must lead to
      // the same result.
      const make = () => build(withMember(base, key, value)) as Record<string, unknown>;
      if (whenEmpty === refused) expect(make).toThrow(`${name}: "${key}" is missing`);
      else expect(make()[field]).toBe(whenEmpty);
    },
  );

  it.each(wrongValues[kind])('refuses %s', (value) => {
    const make = () => build(withMember(base, key, value));
    expect(make).toThrow(JsonRecordError);
    // Stops after the key because the remainder of the message depends on the wrong value.
    expect(make).toThrow(`${name}: "${key}": `);
  });
});

describe('User', () => {
  it('is not a first-time user when built', () => {
    expect(User.fromJson(json(userText)).isFirstTimeUser).toBe(false);
  });
});

describe('MeditationSession', () => {
  // Repeats the list in MeditationSession.ts, which is not exported; a key added there is tested
  // only once it is added here too.
  const unkept = [
    'meditation_id',
    'feeling_strength_start',
    'feeling_strength_end',
    'mood_start',
    'mood_end',
    'energy_start',
    'energy_end',
  ];

  it('builds from only "id", "meditation_name" and "created_at"', () => {
    const s = MeditationSession.fromJson(
      json('{"id": 2, "meditation_name": "Breath", "created_at": "2021-03-07T18:30:00Z"}'),
    );
    // Ratings and length fall back to 0, whereas missing texts become null.
    expect(s).toEqual({
      id: 2,
      meditationName: 'Breath',
      feeling: null,
      feelingAtEnd: null,
      notes: null,
      mentalClarityStart: 0,
      mentalClarityEnd: 0,
      lengthInSeconds: 0,
      createdAt: new Date(Date.UTC(2021, 2, 7, 18, 30)),
    });
  });

  // Seven keys times three values give 21 cases. The values are JSON source, so "high" keeps its
  // quotes, and the message must repeat it in that form.
  it.each(unkept.flatMap((key) => ['"high"', '5.0', 'true'].map((value) => [key, value])))(
    'refuses "%s": %s although it is not kept',
    (key, value) => {
      expect(() => MeditationSession.fromJson(withMember(sessionText, key, value))).toThrow(
        `MeditationSession: "${key}": ${value} is not an integer`,
      );
    },
  );

  it.each(unkept)('accepts "%s" absent or null', (key) => {
    expect(() => MeditationSession.fromJson(withMember(sessionText, key, undefined))).not.toThrow();
    expect(() => MeditationSession.fromJson(withMember(sessionText, key, 'null'))).not.toThrow();
  });

  // A number is stopped by the string check before any date parsing. An empty string passes that
  // check and is refused by the date parser, hence the different message.
  it.each<[string, string | undefined, string]>([
    ['absent', undefined, '"created_at" is missing'],
    ['null', 'null', '"created_at" is missing'],
    ['a number', '1616000000', '"created_at": 1616000000 is not a string'],
    ['unparsable', '"yesterday"', '"created_at": "yesterday" is not an ISO 8601 date-time'],
    ['empty', '""', '"created_at": "" is not an ISO 8601 date-time'],
  ])('refuses "created_at" %s', (_what, value, message) => {
    expect(() => MeditationSession.fromJson(withMember(sessionText, 'created_at', value))).toThrow(
      `MeditationSession: ${message}`,
    );
  });

  it('keeps "created_at" as that instant, read in local time', () => {
    const s = MeditationSession.fromJson(
      withMember(sessionText, 'created_at', '"2021-03-07T18:30:00Z"'),
    );
    const instant = Date.UTC(2021, 2, 7, 18, 30);
    expect(s.createdAt.getTime()).toBe(instant);
    // The local clock is UTC moved by the zone's offset at that instant.
    const offsetMinutes = new Date(instant).getTimezoneOffset();
    // getTimezoneOffset is UTC minus local time, positive to the west. With an offset of 300
    // minutes, 18:30Z moves to 13:30, which the UTC getters then read without applying the zone
    // again. This keeps the test valid in whatever zone it runs.
    const local = new Date(instant - offsetMinutes * 60000);
    expect([s.createdAt.getDate(), s.createdAt.getHours(), s.createdAt.getMinutes()]).toEqual([
      local.getUTCDate(),
      local.getUTCHours(),
      local.getUTCMinutes(),
    ]);
  });

  const inNewYork = Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/New_York';
  // Runs only when the process itself is in that zone. Daylight saving had not begun by that date,
  // so the offset is five hours. Months count from 0, which makes March 2.
  (inNewYork ? it : it.skip)('in New York, 18:30Z on 7 March 2021 is 13:30 local', () => {
    const s = MeditationSession.fromJson(
      withMember(sessionText, 'created_at', '"2021-03-07T18:30:00Z"'),
    );
    expect([s.createdAt.getMonth(), s.createdAt.getDate(), s.createdAt.getHours()]).toEqual([
      2, 7, 13,
    ]);
    expect(s.createdAt.getMinutes()).toBe(30);
  });
});

describe('UserStats', () => {
  it('starts with no sessions and no user', () => {
    const stats = UserStats.fromJson(json(statsText));
    expect(stats.sessions).toEqual([]);
    expect(stats.user).toBeNull();
  });

  // The days stay in the order sent, unsorted, and an empty list is a valid week without sessions.
  it.each<[string, number[]]>([
    ['[0, 3]', [0, 3]],
    ['[]', []],
    ['[6, 5, 4]', [6, 5, 4]],
  ])('"days_this_week": %s', (value, expected) => {
    expect(UserStats.fromJson(withMember(statsText, 'days_this_week', value)).daysThisWeek).toEqual(
      expected,
    );
  });

  // Errors inside the list name the index: in [0, "3"] the first entry passes and the message
  // points at [1]. A null entry counts as a wrong type, while null in place of the whole list
  // counts as missing.
  it.each<[string | undefined, string]>([
    [undefined, '"days_this_week" is missing'],
    ['null', '"days_this_week" is missing'],
    ['3', '"days_this_week": 3 is not an array'],
    ['[0, "3"]', '"days_this_week[1]": "3" is not an integer'],
    ['[0, 3.0]', '"days_this_week[1]": 3.0 is not an integer'],
    ['[null]', '"days_this_week[0]": null is not an integer'],
  ])('"days_this_week": %s fails', (value, message) => {
    expect(() => UserStats.fromJson(withMember(statsText, 'days_this_week', value))).toThrow(
      `UserStats: ${message}`,
    );
  });

  // UserStats reads this member only to check its type, so 4.0 fails the whole record even though
  // no field would hold it.
  it.each(['"4"', '4.0'])('refuses "num_bookmarks": %s although it is not kept', (value) => {
    expect(() => UserStats.fromJson(withMember(statsText, 'num_bookmarks', value))).toThrow(
      `UserStats: "num_bookmarks": ${value} is not an integer`,
    );
  });
});
