import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** Ids in paths and queries: any 32-bit integer reads as "unknown" rather than a malformed request. */
export const IdParam = Type.Integer({ minimum: INT32_MIN, maximum: INT32_MAX });
/** IdParam with the API document's word on what it names. */
export const Id = (description: string, example = 1) =>
  Type.Integer({ minimum: INT32_MIN, maximum: INT32_MAX, description, examples: [example] });
/** A 0–10 rating, with what it rates. */
export const Rating = (description: string) =>
  Type.Integer({ minimum: 0, maximum: 10, description: `0–10, ${description}` });
export const Seconds = (description: string) =>
  Type.Integer({ minimum: 0, maximum: INT32_MAX, description });
export const FeelingWord = Type.String({ maxLength: 200 });
export const NotesText = Type.String({ maxLength: 10_000 });

/**
 * A reference to a shared schema (one of SHARED_SCHEMAS, by its `$id`): the serializer and the
 * API document resolve it, the document lists the schema once under `components.schemas`.
 */
export function ref<T extends TSchema & { $id?: string }>(schema: T) {
  if (schema.$id === undefined) throw new Error('only a schema with an $id can be referenced');
  return Type.Unsafe<Static<T>>({ $ref: schema.$id });
}

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
const Instant = (description: string) =>
  Type.String({
    description: `${description} (ISO 8601, UTC)`,
    examples: ['2026-03-11T12:00:00.000Z'],
  });

export const ErrorEnvelope = Type.Object({
  status: Type.Literal('error'),
  message: Type.String(),
});

/** The error envelope as the API document names it. */
export const ErrorJson = Type.Object(
  {
    status: Type.Literal('error'),
    message: Type.String({
      description:
        'A stable snake_case code (or, for a value that fails the schema, a sentence naming it)',
    }),
  },
  {
    $id: 'Error',
    description: 'The error envelope',
    examples: [{ status: 'error', message: 'meditation_not_found' }],
  },
);

export const UserJson = Type.Object(
  {
    id: Type.Integer({ description: 'The id in every /api/users/{id} address' }),
    email: Nullable(Type.String({ description: 'Trimmed and lower-cased' })),
    what_brings_you: Nullable(Type.String({ description: 'What the user wants from the app' })),
    created_at: Instant('When the account was made'),
  },
  {
    $id: 'User',
    description: 'An account',
    examples: [
      {
        id: 7,
        email: 'ada@example.com',
        what_brings_you: 'Sleep better',
        created_at: '2026-03-01T08:30:00.000Z',
      },
    ],
  },
);

export const TagJson = Type.Object(
  { id: Type.Integer(), name: Type.String() },
  { $id: 'Tag', description: 'A theme of the catalog', examples: [{ id: 1, name: 'Sleep' }] },
);

export const MeditationJson = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    description: Type.String(),
    length_in_seconds: Type.Integer({ description: 'Length of the audio' }),
    is_bookmarked: Type.Boolean({
      description: 'Bookmarked by `user_id`; false unless the request carries that user’s token',
    }),
    is_featured: Type.Boolean(),
    tags: Type.Array(ref(TagJson), { description: 'The themes it belongs to' }),
    orderings: Type.Array(
      Type.Object({ meditation_tag_id: Type.Integer(), order: Type.Integer() }),
      { description: 'Its place in each of its themes' },
    ),
  },
  {
    $id: 'Meditation',
    description:
      'A meditation of the catalog; its audio and cover are under /media/meditations/{id}/',
    examples: [
      {
        id: 10,
        name: 'Evening Calm',
        description: 'Wind down.',
        length_in_seconds: 600,
        is_bookmarked: false,
        is_featured: false,
        tags: [{ id: 1, name: 'Sleep' }],
        orderings: [{ meditation_tag_id: 1, order: 2 }],
      },
    ],
  },
);

export const TipJson = Type.Object(
  { id: Type.Integer(), text: Type.String() },
  { $id: 'Tip', description: 'A meditation tip', examples: [{ id: 1, text: 'Breathe slowly' }] },
);

export const VideoJson = Type.Object(
  { id: Type.Integer(), url: Type.String({ description: 'A YouTube address' }) },
  {
    $id: 'Video',
    description: 'A video of the catalog',
    examples: [{ id: 1, url: 'https://www.youtube.com/watch?v=a' }],
  },
);

export const BookmarkJson = Type.Object(
  { meditation_id: Type.Integer() },
  { $id: 'Bookmark', description: 'A bookmarked meditation', examples: [{ meditation_id: 10 }] },
);

const RatingOut = (description: string) => Type.Integer({ description });

export const SessionJson = Type.Object(
  {
    id: Type.Integer(),
    meditation_id: Type.Integer(),
    meditation_name: Nullable(Type.String({ description: 'The name when it was logged' })),
    feeling: Nullable(Type.String({ description: 'Feeling word before' })),
    feeling_at_end: Nullable(Type.String({ description: 'Feeling word after' })),
    notes: Nullable(Type.String()),
    mood_start: RatingOut('0–10, before'),
    mood_end: RatingOut('0–10, after'),
    energy_start: RatingOut('0–10, before'),
    energy_end: RatingOut('0–10, after'),
    mental_clarity_start: RatingOut('0–10, before'),
    mental_clarity_end: RatingOut('0–10, after'),
    feeling_strength_start: RatingOut('0–10, before'),
    feeling_strength_end: RatingOut('0–10, after'),
    length_in_seconds: Type.Integer({ description: 'How long it ran' }),
    created_at: Instant('When it started (`started_at` when the device sent one)'),
  },
  {
    $id: 'Session',
    description: 'A logged meditation session',
    examples: [
      {
        id: 42,
        meditation_id: 10,
        meditation_name: 'Evening Calm',
        feeling: 'calm',
        feeling_at_end: 'rested',
        notes: null,
        mood_start: 4,
        mood_end: 7,
        energy_start: 3,
        energy_end: 5,
        mental_clarity_start: 6,
        mental_clarity_end: 8,
        feeling_strength_start: 2,
        feeling_strength_end: 6,
        length_in_seconds: 600,
        created_at: '2026-03-11T21:05:00.000Z',
      },
    ],
  },
);

export const StatsJson = Type.Object(
  {
    total_days: Type.Integer({ description: 'Distinct local dates with a session' }),
    consecutive_days: Type.Integer({
      description: 'The run of dates ending today (or yesterday when there is none yet today)',
    }),
    num_sessions: Type.Integer(),
    num_seconds: Type.Integer({ description: 'Sum of the sessions’ lengths' }),
    days_this_week: Type.Array(Type.Integer(), {
      description: 'Week days (0 = Sunday … 6 = Saturday) of the current local week with a session',
    }),
    num_bookmarks: Type.Integer(),
  },
  {
    $id: 'Statistics',
    description: 'Counted in the time zone asked for',
    examples: [
      {
        total_days: 12,
        consecutive_days: 3,
        num_sessions: 15,
        num_seconds: 8400,
        days_this_week: [1, 2, 3],
        num_bookmarks: 2,
      },
    ],
  },
);

/** The schemas answers refer to with `ref`; added to the app before the routes. */
export const SHARED_SCHEMAS: readonly TSchema[] = [
  ErrorJson,
  UserJson,
  TagJson,
  MeditationJson,
  TipJson,
  VideoJson,
  BookmarkJson,
  SessionJson,
  StatsJson,
];

/** `{"status":"success", …payload}` */
export function Success<P extends TProperties>(payload: P) {
  return Type.Object({ status: Type.Literal('success'), ...payload });
}

/** A reference to the error envelope (a new object each time: routes own their schemas). */
export const errorRef = () => ref(ErrorJson);

/**
 * Response schemas of a route: 200 is the success envelope or a refusal; malformed requests
 * (4xx) and faults (5xx) carry the error envelope. The API document spells out which 4xx and
 * 5xx statuses each route answers (hosting/apiDocs.ts).
 */
export function replies<S extends TObject>(success: S) {
  return {
    200: Type.Union([success, errorRef()]),
    '4xx': errorRef(),
    '5xx': errorRef(),
  } as const;
}

/** Names of the API document's security schemes. */
export const BEARER = 'bearer';
export const SESSION_COOKIE_AUTH = 'session_cookie';

/** The user's token, as a Bearer header or the session cookie. */
export const TOKEN_REQUIRED: readonly Record<string, readonly string[]>[] = [
  { [BEARER]: [] },
  { [SESSION_COOKIE_AUTH]: [] },
];
/** Anonymous, or with the user's token (which changes the answer). */
export const TOKEN_OPTIONAL: readonly Record<string, readonly string[]>[] = [{}, ...TOKEN_REQUIRED];

/** The API document's groups of routes. */
export const TAGS = {
  catalog: 'catalog',
  account: 'account',
  bookmarks: 'bookmarks',
  sessions: 'sessions',
  statistics: 'statistics',
} as const;

/** The 429 answer of a rate-limited route, with its `Retry-After` header. */
export const TooManyRequests = Type.Unsafe<Static<typeof ErrorJson>>({
  $ref: 'Error',
  description: 'Too many attempts ("too_many_requests"); try again after `Retry-After` seconds',
  headers: { 'retry-after': Type.Integer({ description: 'Seconds to wait' }) },
});

/** Operations anyone may call: no token. */
export const PUBLIC: readonly Record<string, readonly string[]>[] = [];

export type { TSchema };
