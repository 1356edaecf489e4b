import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  insertSession,
  insertSessionOnce,
  meditationName,
  sessionByClientId,
  sessionJson,
  updateSession,
} from '../data/sessions.js';
import { SessionInserts } from '../data/sessionInserts.js';
import { HttpError, refuse } from '../lib/envelope.js';
import {
  FeelingWord,
  Id,
  NotesText,
  Rating,
  Seconds,
  SessionJson,
  Success,
  TAGS,
  ref,
  replies,
} from '../lib/schemas.js';

const Text = <T extends typeof FeelingWord | typeof NotesText>(t: T, description: string) =>
  Type.Optional(Type.Union([t, Type.Null()], { description }));
/** A random UUID the device made for the session, any letter case. */
const ClientId = Type.String({
  pattern: '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$',
  description:
    'A UUID the device made for the session: a create sent again with it answers the ' +
    'session the first one made',
});
/** An ISO 8601 instant with its zone: "Z" or an offset. */
const StartedAt = Type.String({
  maxLength: 40,
  description:
    'When the session started, if not now: at most 5 minutes ahead of the service’s clock ' +
    'and 30 days back',
  pattern:
    '^\\d{4}-\\d{2}-\\d{2}[T ]([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$',
});

/** How far ahead of the service's clock a device's start may be (clocks drift). */
export const MAX_START_AHEAD_MS = 5 * 60 * 1000;
/** How old a start the service still takes: a device kept offline longer has lost its case. */
export const MAX_START_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The start as milliseconds, or a 400 refusal when it is unreadable or out of bounds. */
function startTime(text: string, now: number): number {
  // The parser rolls 31 February over into March: the date must name a real day.
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const ms = Date.parse(text.replace(' ', 'T'));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || !Number.isFinite(ms)) {
    throw new HttpError(400, 'invalid_started_at');
  }
  if (ms > now + MAX_START_AHEAD_MS) throw new HttpError(400, 'started_at_in_future');
  if (ms < now - MAX_START_AGE_MS) throw new HttpError(400, 'started_at_too_old');
  return ms;
}

const CreateBody = Type.Object(
  {
    meditation_id: Id('The meditation', 10),
    client_id: Type.Optional(Type.Union([ClientId, Type.Null()])),
    started_at: Type.Optional(Type.Union([StartedAt, Type.Null()])),
    feeling: Text(FeelingWord, 'The feeling word chosen before'),
    mood_start: Type.Optional(Rating('mood before (0 when left out)')),
    energy_start: Type.Optional(Rating('energy before (0 when left out)')),
    mental_clarity_start: Type.Optional(Rating('mental clarity before (0 when left out)')),
    feeling_strength_start: Type.Optional(
      Rating('strength of the feeling before (0 when left out)'),
    ),
  },
  {
    examples: [
      {
        meditation_id: 10,
        client_id: '3b241101-e2bb-4255-8caf-4136c566a962',
        started_at: '2026-03-11T21:05:00Z',
        feeling: 'calm',
        mood_start: 4,
        energy_start: 3,
        mental_clarity_start: 6,
        feeling_strength_start: 2,
      },
    ],
  },
);

// Completion (ratings, length, feeling at end) and notes come in separate requests;
// members left out keep their value.
const UpdateBody = Type.Object(
  {
    mood_end: Type.Optional(Rating('mood after')),
    energy_end: Type.Optional(Rating('energy after')),
    mental_clarity_end: Type.Optional(Rating('mental clarity after')),
    feeling_strength_end: Type.Optional(Rating('strength of the feeling after')),
    length_in_seconds: Type.Optional(Seconds('How long it ran')),
    feeling_at_end: Text(FeelingWord, 'The feeling word chosen after'),
    notes: Text(NotesText, 'Notes on the session; null clears them'),
  },
  {
    examples: [
      {
        mood_end: 7,
        energy_end: 5,
        mental_clarity_end: 8,
        feeling_strength_end: 6,
        length_in_seconds: 600,
        feeling_at_end: 'rested',
      },
    ],
  },
);

const SessionReplies = replies(Success({ session: ref(SessionJson) }));
const UserId = Id('The user (the token’s owner)', 7);

/** Under /api/users/:id; the token check runs before these handlers. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const inserts = app.dialect === 'postgres' ? new SessionInserts(app.db) : null;
  app.post(
    '/api/users/:id/meditations',
    {
      schema: {
        operationId: 'logSession',
        tags: [TAGS.sessions],
        summary: 'Log the start of a session, with the ratings before it',
        refusals: ['meditation_not_found'],
        errors: {
          400: {
            description:
              '`started_at` more than 5 minutes ahead of the service’s clock ' +
              '("started_at_in_future"), older than 30 days ("started_at_too_old") or naming a ' +
              'date that does not exist ("invalid_started_at")',
            codes: ['started_at_in_future', 'started_at_too_old', 'invalid_started_at'],
          },
        },
        params: Type.Object({ id: UserId }),
        body: CreateBody,
        response: SessionReplies,
      },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const clientId = body.client_id?.toLowerCase() ?? null;
      // A create sent again answers what the first one made, however late it comes back: a
      // refusal is only given once the device's id shows no session made under it.
      const madeBefore = async () =>
        clientId === null ? undefined : sessionByClientId(app.db, id, clientId);
      const now = app.now();
      let startedAt: number | null = null;
      try {
        startedAt = typeof body.started_at === 'string' ? startTime(body.started_at, now) : null;
      } catch (error) {
        const existing = error instanceof HttpError ? await madeBefore() : undefined;
        if (existing === undefined) throw error;
        return { status: 'success' as const, session: sessionJson(existing) };
      }
      // The kept catalog answers for meditations it lists (one just added may not be in it yet);
      // a version check is shared by the requests of a second, unlike a query per request.
      const view = app.catalog.fresh() ?? (await app.catalog.checked());
      const name =
        view?.meditation(body.meditation_id)?.name ??
        (await meditationName(app.db, body.meditation_id));
      if (name === null) {
        const existing = await madeBefore();
        if (existing === undefined) return refuse('meditation_not_found');
        return { status: 'success' as const, session: sessionJson(existing) };
      }
      const values = {
        user_id: id,
        meditation_id: body.meditation_id,
        meditation_name: name,
        feeling: body.feeling ?? null,
        mood_start: body.mood_start ?? 0,
        energy_start: body.energy_start ?? 0,
        mental_clarity_start: body.mental_clarity_start ?? 0,
        feeling_strength_start: body.feeling_strength_start ?? 0,
        // The session is dated when it happened, so statistics count the day it really was.
        created_at: startedAt ?? now,
        updated_at: now,
        started_at: startedAt,
      };
      const row =
        inserts !== null
          ? await inserts.insert({ ...values, client_id: clientId })
          : clientId === null
            ? await insertSession(app.db, values)
            : await insertSessionOnce(app.db, { ...values, client_id: clientId }, app.dialect);
      return { status: 'success' as const, session: sessionJson(row) };
    },
  );

  app.put(
    '/api/users/:id/meditations/:sessionId',
    {
      schema: {
        operationId: 'updateSession',
        tags: [TAGS.sessions],
        summary: 'Complete a session, or add notes to it',
        description: 'Members left out keep their value.',
        refusals: ['session_not_found'],
        params: Type.Object({ id: UserId, sessionId: Id('The session', 42) }),
        body: UpdateBody,
        response: SessionReplies,
      },
    },
    async (request) => {
      const { id, sessionId } = request.params;
      const body = request.body;
      // Picked one by one: members the schema does not name must never reach the row.
      const changes = {
        mood_end: body.mood_end,
        energy_end: body.energy_end,
        mental_clarity_end: body.mental_clarity_end,
        feeling_strength_end: body.feeling_strength_end,
        length_in_seconds: body.length_in_seconds,
        feeling_at_end: body.feeling_at_end,
        notes: body.notes,
      };
      const row = await updateSession(app.db, id, sessionId, changes, app.now());
      if (row === undefined) return refuse('session_not_found');
      return { status: 'success' as const, session: sessionJson(row) };
    },
  );
};
