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
 * (4xx) and faults (5xx) carry the error envelope.
 */
export function replies<S extends TObject>(success: S) {
  return {
    200: Type.Union([success, ErrorEnvelope]),
    '4xx': ErrorEnvelope,
    '5xx': ErrorEnvelope,
  } as const;
}

export type { TSchema };
