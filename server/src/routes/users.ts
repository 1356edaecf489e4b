/*
 * Reads, changes and deletes a user account, and signs a user out on every device. Reading and
 * updating work on the user row alone. The two routes that end access also drop what this process
 * remembers about the user and clear the session cookie, after the database work is done. Deleting
 * needs a deployment-wide secret on top of the user's own token.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { UserUpdate } from '../db/schema.js';
import { DEVICE_QUERY_KEYS, deviceReport } from '../data/devices.js';
import { endAllSessionsForUser } from '../auth/tokens.js';
import { deleteUser, getUser, userJson } from '../data/users.js';
import { refuse } from '../lib/envelope.js';
import { Id, Success, TAGS, UserJson, ref, replies } from '../lib/schemas.js';
import { clearSessionCookie } from './account.js';

/** Constant-time comparison that also hides the length of the expected value. */
function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws when its inputs differ in length. SHA-256 digests are 32 bytes whatever
  // the input, so a 3-character guess against a 40-character secret compares like any other.
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const UserReplies = replies(Success({ user: ref(UserJson) }));
const UserParams = Type.Object({ id: Id('The user (the token’s owner)', 7) });

/** The device report's members, as the API document describes them. */
const DEVICE_QUERY: Record<(typeof DEVICE_QUERY_KEYS)[number], [string, string]> = {
  deviceInfoUserId: ['The user’s id beside the report (marks the query as one)', '7'],
  device_platform: ['The phone platform', 'ios'],
  platform: ['The platform where device_platform is missing', 'unknown'],
  device_model: ['The phone model', 'iPhone15,2'],
  sdkInt: ['The Android API level', '34'],
  systemVersion: ['The iOS version', '17.4'],
  app_version: ['The app version', '1.4.0'],
  app_build: ['The app build', '112'],
};

/** Under /api/users/:id; the token check runs before these handlers. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Adds cookie handling to the request and reply, which both DELETE handlers pass to
  // clearSessionCookie.
  await app.register(cookie);
  app.get(
    '/api/users/:id',
    {
      schema: {
        operationId: 'getUser',
        tags: [TAGS.account],
        summary: 'The user',
        refusals: ['user_not_found'],
        params: UserParams,
        response: UserReplies,
      },
    },
    async (request) => {
      const user = await getUser(app.db, request.params.id);
      if (user === undefined) return refuse('user_not_found');
      return { status: 'success' as const, user: userJson(user) };
    },
  );

  // Two forms: a body with "what_brings_you", and the device report in the query (empty body).
  app.put(
    '/api/users/:id',
    {
      schema: {
        operationId: 'updateUser',
        tags: [TAGS.account],
        summary: 'Change "what brings you", or store the device report given in the query',
        refusals: ['user_not_found'],
        params: UserParams,
        querystring: Type.Object(
          Object.fromEntries(
            DEVICE_QUERY_KEYS.map((k) => {
              // DEVICE_QUERY is typed by the same key list, so a key added to DEVICE_QUERY_KEYS
              // without a description and example fails to compile.
              const [description, example] = DEVICE_QUERY[k];
              return [
                k,
                Type.Optional(Type.String({ maxLength: 200, description, examples: [example] })),
              ];
            }),
          ),
        ),
        body: Type.Object(
          {
            what_brings_you: Type.Optional(
              Type.Union([Type.String({ maxLength: 2000 }), Type.Null()], {
                description: 'What the user wants from the app; null clears it',
              }),
            ),
          },
          { examples: [{ what_brings_you: 'Sleep better' }] },
        ),
        response: UserReplies,
      },
    },
    async (request) => {
      const { id } = request.params;
      // Collects the columns to write from both forms, so a request carrying a body member and a
      // device report stores them in one update.
      const changes: UserUpdate = {};
      // Only undefined means "not sent". Null passes this test and is written, which clears the
      // column; a truthiness check would lose both null and the empty string.
      if (request.body.what_brings_you !== undefined) {
        changes.what_brings_you = request.body.what_brings_you;
      }
      // The cast is needed because a schema built with Object.fromEntries has no key names in its
      // type.
      const device = deviceReport(request.query as Record<string, string | undefined>);
      // The timestamp is set only together with a report, so changing what_brings_you alone leaves
      // device_updated_at as it was.
      if (device !== null) Object.assign(changes, device, { device_updated_at: app.now() });

      // An UPDATE with no columns to set is not valid SQL, so an empty change just reads the user.
      // Otherwise returningAll gives the row as it stands after the update. Both branches yield
      // undefined when no row has this id, and the check below covers both.
      const user =
        Object.keys(changes).length === 0
          ? await getUser(app.db, id)
          : await app.db
              .updateTable('users')
              .set(changes)
              .where('id', '=', id)
              .returningAll()
              .executeTakeFirst();
      if (user === undefined) return refuse('user_not_found');
      return { status: 'success' as const, user: userJson(user) };
    },
  );

  app.delete(
    '/api/users/:id/tokens',
    {
      schema: {
        operationId: 'signOutEverywhere',
        tags: [TAGS.account],
        summary: 'Sign out everywhere: end every token of the user, the one in use too',
        description:
          'Every device signed in to the account has to sign in again; clears the session ' +
          'cookie. `ended_tokens` is how many tokens were ended.',
        params: UserParams,
        response: replies(Success({ ended_tokens: Type.Integer({ examples: [3] }) })),
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // Tokens are ended in the database before the cached entries are dropped. In the opposite
      // order, a request arriving between the two steps could fill the cache again from a token
      // that still worked.
      const ended = await endAllSessionsForUser(app.db, id);
      // Every instance drops its cached entries for the user (the change feed tells the others).
      app.activeUsers.userChanged(id);
      clearSessionCookie(request, reply);
      request.log.info({ userId: id, endedTokens: ended }, 'signed out everywhere');
      return { status: 'success' as const, ended_tokens: ended };
    },
  );

  app.delete(
    '/api/users/:id',
    {
      schema: {
        operationId: 'deleteUser',
        tags: [TAGS.account],
        summary: 'Delete the account with its sessions, bookmarks and tokens',
        description: "Needs the deployment's deletion token beside the user's own token.",
        refusals: ['invalid_deletion_token', 'user_not_found'],
        params: UserParams,
        querystring: Type.Object({
          super_secret_token: Type.String({
            maxLength: 200,
            description: 'The deployment’s deletion token (`DELETION_TOKEN`)',
          }),
        }),
        response: UserReplies,
      },
    },
    async (request, reply) => {
      // Checked before anything is touched, so a wrong deletion token leaves the account, the
      // caches and the cookie unchanged.
      if (!sameSecret(request.query.super_secret_token, app.config.deletionToken)) {
        return refuse('invalid_deletion_token');
      }
      // The deleted row is needed for the reply, since the user can no longer be read afterwards;
      // undefined means there was none to delete.
      const user = await deleteUser(app.db, request.params.id);
      // Both in-memory entries are dropped before the result is looked at, so a delete that finds
      // no row still clears what this process holds for the id.
      app.activeUsers.userChanged(request.params.id);
      app.histories.delete(request.params.id);
      if (user === undefined) return refuse('user_not_found');
      // Reached only when a row was deleted; a refused request keeps its cookie.
      clearSessionCookie(request, reply);
      return { status: 'success' as const, user: userJson(user) };
    },
  );
};
