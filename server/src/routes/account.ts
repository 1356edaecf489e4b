import type { FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  hashPassword,
  needsRehash,
  upgradePasswordHash,
  verifyPassword,
} from '../auth/passwords.js';
import {
  SESSION_COOKIE,
  createSessionToken,
  endSessionToken,
  hashToken,
  sessionLimits,
} from '../auth/tokens.js';
import { requestToken } from '../auth/plugin.js';
import {
  findUserByEmail,
  insertEmailUser,
  looksLikeEmail,
  normalizeEmail,
  userJson,
} from '../data/users.js';
import { HttpError, refuse } from '../lib/envelope.js';
import { addressKey, emailKey, takeAttempt, type Bound } from '../lib/limits.js';
import { isSafeEmail } from '../lib/validation.js';
import {
  PUBLIC,
  Success,
  TAGS,
  TOKEN_OPTIONAL,
  TooManyRequests,
  UserJson,
  ref,
  replies,
} from '../lib/schemas.js';

// Browsers cap cookie lifetime at 400 days.
const COOKIE_MAX_DAYS = 400;

export interface SignInLimits {
  /** Every attempt, per client address. */
  perAddress: Bound;
  /** Wrong passwords for one account from one client address. */
  perAccountAndAddress: Bound;
  /**
   * Wrong passwords for one account from all addresses: high, so the owner is not locked out
   * by a guesser on other addresses, yet it caps a guesser spread over very many.
   */
  perAccount: Bound;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: { max: 30, timeWindowMs: 60_000 },
  perAccountAndAddress: { max: 10, timeWindowMs: 15 * 60_000 },
  perAccount: { max: 100, timeWindowMs: 15 * 60_000 },
};

/** Over HTTPS, and always behind a TLS proxy, whose requests may reach us as plain HTTP. */
function secureCookie(request: FastifyRequest): boolean {
  return request.server.config.behindHttps || request.protocol === 'https';
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  // The answer carries the token.
  reply.header('cache-control', 'no-store');
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie(request),
    path: '/',
    // No longer than the token itself may live.
    maxAge: Math.min(request.server.config.sessionMaxAgeDays, COOKIE_MAX_DAYS) * 24 * 60 * 60,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie(request),
    path: '/',
  });
}

const SignInBody = Type.Object(
  {
    email: Type.String({ maxLength: 320, description: 'Compared trimmed and lower-cased' }),
    password: Type.String({
      maxLength: MAX_PASSWORD_LENGTH,
      description: `At least ${MIN_PASSWORD_LENGTH} characters for a new account`,
    }),
    registration_type: Type.Optional(
      Type.Literal('email', { description: 'The only kind of account there is' }),
    ),
  },
  {
    examples: [{ email: 'ada@example.com', password: 'correct horse', registration_type: 'email' }],
  },
);

/**
 * A form on another site can post a text/plain body without the browser asking first. The
 * other write routes refuse one through their JSON body schema; logout takes no body, so it
 * refuses anything but JSON here (form and multipart bodies have no parser: 415 already).
 */
async function refuseFormBody(request: FastifyRequest) {
  const type = request.headers['content-type'];
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
    throw new HttpError(415, 'unsupported_media_type');
  }
}

export const accountRoutes: FastifyPluginAsyncTypebox<{ limits?: Partial<SignInLimits> }> = async (
  app,
  options,
) => {
  // Only the routes that set or clear the session cookie carry the cookie plugin's hooks.
  await app.register(cookie);
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.limits };
  function tooMany(reply: FastifyReply, retryAfterS: number): never {
    reply.header('retry-after', retryAfterS);
    throw new HttpError(429, 'too_many_requests');
  }

  async function limitSignIn(request: FastifyRequest, reply: FastifyReply) {
    const address = addressKey(request.ip);
    const taken = await takeAttempt(app.counters, [
      { name: 'sign-in-address', bound: limits.perAddress, key: address },
    ]);
    if (!taken.ok) tooMany(reply, taken.retryAfterS);
  }

  // Attempts on an account, given back once answered unless the password was wrong: only wrong
  // passwords count against an account, so its owner's right one never uses up its bounds.
  const attempts = new WeakMap<FastifyRequest, () => Promise<void>>();

  async function limitAccount(request: FastifyRequest, reply: FastifyReply, email: string) {
    const account = emailKey(email);
    const taken = await takeAttempt(app.counters, [
      {
        name: 'sign-in-account-address',
        bound: limits.perAccountAndAddress,
        key: `${account}:${addressKey(request.ip)}`,
      },
      { name: 'sign-in-account', bound: limits.perAccount, key: account },
    ]);
    if (!taken.ok) tooMany(reply, taken.retryAfterS);
    attempts.set(request, taken.release);
  }

  async function settleAttempt(request: FastifyRequest) {
    const release = attempts.get(request);
    attempts.delete(request);
    await release?.().catch((error: Error) =>
      request.log.warn({ err: { message: error.message } }, 'sign-in count not given back'),
    );
  }

  function wrongPassword(request: FastifyRequest) {
    attempts.delete(request);
    return refuse('wrong_password');
  }

  // One request signs up an unknown address and signs in a known one.
  app.post(
    '/api/users',
    {
      schema: {
        operationId: 'signIn',
        tags: [TAGS.account],
        summary: 'Sign up an unknown address, sign in a known one',
        description:
          'Answers the user and a new token, and sets the session cookie. Addresses are ' +
          'compared trimmed and lower-cased; a new account needs a password of at least ' +
          `${MIN_PASSWORD_LENGTH} characters. Attempts are limited per client address; wrong ` +
          'passwords per account and client address, and per account from all addresses.',
        security: PUBLIC,
        errors: {
          503: {
            description:
              'or every password-hashing thread is busy (also "service_unavailable"), with ' +
              '`Retry-After`',
            retryAfter: true,
          },
        },
        refusals: [
          'invalid_email',
          'email_has_forbidden_characters',
          'password_too_short',
          'wrong_password',
        ],
        body: SignInBody,
        response: {
          ...replies(
            Success({
              message: Type.Union([Type.Literal('user_created'), Type.Literal('user_signed_in')]),
              user: ref(UserJson),
              token: Type.String({
                description: 'Send as `Authorization: Bearer <token>` (or keep the cookie)',
                examples: ['kq3RL2x0T7b8yJ5m1uWcVfZ9nA4hD6eG_sPiOtBwXlE'],
              }),
            }),
          ),
          429: TooManyRequests,
        },
      },
      preHandler: limitSignIn,
      onResponse: settleAttempt,
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const normalized = normalizeEmail(email);
      if (!looksLikeEmail(normalized)) return refuse('invalid_email');
      // Before the lookup, so a known address answers as an unknown one does.
      if (password.length < MIN_PASSWORD_LENGTH) return refuse('password_too_short');
      await limitAccount(request, reply, normalized);

      let user = await findUserByEmail(app.db, normalized);
      let message: 'user_created' | 'user_signed_in' = 'user_signed_in';
      if (user === undefined) {
        // New accounts only: one made before this rule still signs in.
        if (!isSafeEmail(normalized)) return refuse('email_has_forbidden_characters');
        if (password.length < MIN_PASSWORD_LENGTH) return refuse('password_too_short');
        const hash = await hashPassword(password, app.passwordHashing);
        user = await insertEmailUser(app.db, normalized, hash, app.now());
        if (user !== undefined) message = 'user_created';
        // Lost a race with a concurrent sign-up of the same address: sign in instead.
        else user = await findUserByEmail(app.db, normalized);
        if (user === undefined) throw new Error('user vanished during sign-up');
      }
      if (message === 'user_signed_in') {
        const stored = user.password_hash;
        const ok = stored !== null && (await verifyPassword(password, stored, app.passwordHashing));
        if (!ok) return wrongPassword(request);
        // A hash made with older, weaker parameters is replaced while the password is at hand.
        if (needsRehash(stored)) {
          await upgradePasswordHash(app.db, app.passwordHashing, user.id, stored, password);
        }
      }

      const { token } = await createSessionToken(
        app.db,
        user.id,
        app.now(),
        sessionLimits(app.config),
      );
      setSessionCookie(request, reply, token);
      return { status: 'success' as const, message, user: userJson(user), token };
    },
  );

  app.post(
    '/api/logout',
    {
      preValidation: refuseFormBody,
      schema: {
        operationId: 'signOut',
        tags: [TAGS.account],
        summary: 'End the token in use and clear the session cookie',
        security: TOKEN_OPTIONAL,
        response: replies(Success({})),
      },
    },
    async (request, reply) => {
      const token = requestToken(request);
      if (token !== null) {
        await endSessionToken(app.db, token);
        app.activeUsers.tokenEnded(hashToken(token));
      }
      clearSessionCookie(request, reply);
      return { status: 'success' as const };
    },
  );
};
