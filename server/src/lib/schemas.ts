import { Type, type TObject, type TProperties, type TSchema } from 'typebox';

const INT32_MAX = 2147483647;

/** Ids in paths and queries: any 32-bit integer reads as "unknown" rather than a malformed request. */
export const IdParam = Type.Integer({ minimum: -2147483648, maximum: INT32_MAX });
export const Rating = Type.Integer({ minimum: 0, maximum: 10 });
export const Seconds = Type.Integer({ minimum: 0, maximum: INT32_MAX });
export const FeelingWord = Type.String({ maxLength: 200 });
export const NotesText = Type.String({ maxLength: 10_000 });

export const ErrorEnvelope = Type.Object({
  status: Type.Literal('error'),
  message: Type.String(),
});

export const UserJson = Type.Object({
  id: Type.Integer(),
  email: Type.Union([Type.String(), Type.Null()]),
  what_brings_you: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

export const TagJson = Type.Object({ id: Type.Integer(), name: Type.String() });

export const MeditationJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  length_in_seconds: Type.Integer(),
  is_bookmarked: Type.Boolean(),
  is_featured: Type.Boolean(),
  tags: Type.Array(TagJson),
  orderings: Type.Array(Type.Object({ meditation_tag_id: Type.Integer(), order: Type.Integer() })),
});

const NullableText = Type.Union([Type.String(), Type.Null()]);

export const SessionJson = Type.Object({
  id: Type.Integer(),
  meditation_id: Type.Integer(),
  meditation_name: NullableText,
  feeling: NullableText,
  feeling_at_end: NullableText,
  notes: NullableText,
  mood_start: Type.Integer(),
  mood_end: Type.Integer(),
  energy_start: Type.Integer(),
  energy_end: Type.Integer(),
  mental_clarity_start: Type.Integer(),
  mental_clarity_end: Type.Integer(),
  feeling_strength_start: Type.Integer(),
  feeling_strength_end: Type.Integer(),
  length_in_seconds: Type.Integer(),
  created_at: Type.String(),
});

export const StatsJson = Type.Object({
  total_days: Type.Integer(),
  consecutive_days: Type.Integer(),
  num_sessions: Type.Integer(),
  num_seconds: Type.Integer(),
  days_this_week: Type.Array(Type.Integer()),
  num_bookmarks: Type.Integer(),
});

/** `{"status":"success", …payload}` */
export function Success<P extends TProperties>(payload: P) {
  return Type.Object({ status: Type.Literal('success'), ...payload });
}

/**
 * Response schemas of a route: 200 is the success envelope or a refusal; malformed requests
 * (4xx) and faults (5xx) carry the error envelope. The descriptions are the API document's.
 */
export function replies<S extends TObject>(success: S) {
  return {
    200: Type.Union([success, ErrorEnvelope]),
    '4xx': Type.Object(ErrorEnvelope.properties, {
      description: 'Malformed request: bad JSON, wrong types, missing members, body too large',
    }),
    '5xx': Type.Object(ErrorEnvelope.properties, {
      description: 'A fault of the service ("internal_error")',
    }),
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

export const TooManyRequests = Type.Object(ErrorEnvelope.properties, {
  description: 'Too many attempts ("too_many_requests"); try again after `Retry-After` seconds',
  headers: { 'retry-after': Type.Integer({ description: 'Seconds to wait' }) },
});

export type { TSchema };
