import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { insertSession, meditationName, sessionJson, updateSession } from '../data/sessions.js';
import { refuse } from '../lib/envelope.js';
import {
  FeelingWord,
  IdParam,
  NotesText,
  Rating,
  Seconds,
  SessionJson,
  Success,
  TAGS,
  replies,
} from '../lib/schemas.js';

const Text = <T extends typeof FeelingWord | typeof NotesText>(t: T) =>
  Type.Optional(Type.Union([t, Type.Null()]));

const CreateBody = Type.Object({
  meditation_id: IdParam,
  feeling: Text(FeelingWord),
  mood_start: Type.Optional(Rating),
  energy_start: Type.Optional(Rating),
  mental_clarity_start: Type.Optional(Rating),
  feeling_strength_start: Type.Optional(Rating),
});

// Completion (ratings, length, feeling at end) and notes come in separate requests;
// members left out keep their value.
const UpdateBody = Type.Object({
  mood_end: Type.Optional(Rating),
  energy_end: Type.Optional(Rating),
  mental_clarity_end: Type.Optional(Rating),
  feeling_strength_end: Type.Optional(Rating),
  length_in_seconds: Type.Optional(Seconds),
  feeling_at_end: Text(FeelingWord),
  notes: Text(NotesText),
});

const SessionReplies = replies(Success({ session: SessionJson }));

/** Under /api/users/:id; the token check runs before these handlers. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/users/:id/meditations',
    {
      schema: {
        tags: [TAGS.sessions],
        summary: 'Log the start of a session, with the ratings before it',
        refusals: ['meditation_not_found'],
        params: Type.Object({ id: IdParam }),
        body: CreateBody,
        response: SessionReplies,
      },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      // The kept catalog answers for meditations it lists (one just added may not be in it yet).
      const name =
        app.catalog.fresh()?.meditation(body.meditation_id)?.name ??
        (await meditationName(app.db, body.meditation_id));
      if (name === null) return refuse('meditation_not_found');
      const now = app.now();
      const row = await insertSession(app.db, {
        user_id: id,
        meditation_id: body.meditation_id,
        meditation_name: name,
        feeling: body.feeling ?? null,
        mood_start: body.mood_start ?? 0,
        energy_start: body.energy_start ?? 0,
        mental_clarity_start: body.mental_clarity_start ?? 0,
        feeling_strength_start: body.feeling_strength_start ?? 0,
        created_at: now,
        updated_at: now,
      });
      return { status: 'success' as const, session: sessionJson(row) };
    },
  );

  app.put(
    '/api/users/:id/meditations/:sessionId',
    {
      schema: {
        tags: [TAGS.sessions],
        summary: 'Complete a session, or add notes to it',
        description: 'Members left out keep their value.',
        refusals: ['session_not_found'],
        params: Type.Object({ id: IdParam, sessionId: IdParam }),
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
