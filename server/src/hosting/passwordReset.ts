/*
 * Runs the forgotten-password flow: one form asks for an e-mail address, a mailed link leads to a
 * second form that sets the new password. A POST to /forgot_password passes the attempt limits,
 * looks the user up, answers, and then starts sendLink, which creates a token and mails it.
 * /reset_password looks that token up on GET to show the form and again on POST, before
 * useResetToken spends it together with the new hash. The handlers share the limits, the mailer
 * and the set of sends under way, all set up once at registration.
 */
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, hashPassword } from '../auth/passwords.js';
import { findUserByEmail, looksLikeEmail, normalizeEmail } from '../data/users.js';
import { addressKey, emailKey, takeAttempt, type Bound, type Check } from '../lib/limits.js';
import {
  escapeHtml,
  sendPage as sendPageWithoutLink,
  type PageContent,
  type PageLink,
} from './pages.js';
import { createMailer, type Mailer } from './mailer.js';
import { createResetToken, findResetToken, useResetToken } from './resetLinks.js';

/**
 * 16,384 bytes for a whole form. Three fields at their 4096-character maximum come to 12,288 bytes
 * when plain ASCII, but percent-encoding triples a byte, so a heavily encoded form can reach this
 * bound before the schema's.
 */
const FORM_BODY_LIMIT = 16 * 1024;

export interface ResetLimits {
  /** POST /forgot_password per client address. */
  requestsPerAddress: Bound;
  /** POST /forgot_password per e-mail address and client address. */
  requestsPerAddressAndEmail: Bound;
  /**
   * POST /forgot_password per e-mail address from all client addresses: keeps anyone from
   * flooding one inbox, and is high enough that the owner's own request still goes through
   * while someone else asks for their address from another client.
   */
  requestsPerEmail: Bound;
  /** POST /reset_password per client address. */
  resetsPerAddress: Bound;
}

/**
 * Windows are in milliseconds: 15 * 60_000 is 900,000, a quarter of an hour. For one e-mail
 * address, a single client's bound (3 an hour) must stay below the bound for all clients together
 * (10 an hour), or the owner's own request could be crowded out by one other client.
 */
export const DEFAULT_RESET_LIMITS: ResetLimits = {
  requestsPerAddress: { max: 10, timeWindowMs: 15 * 60_000 },
  requestsPerAddressAndEmail: { max: 3, timeWindowMs: 60 * 60_000 },
  requestsPerEmail: { max: 10, timeWindowMs: 60 * 60_000 },
  resetsPerAddress: { max: 20, timeWindowMs: 15 * 60_000 },
};

export interface PasswordResetOptions {
  /**
   * Merged over the defaults by name, one level deep: a bound given here replaces the default as a
   * whole, so it needs both max and timeWindowMs.
   */
  limits?: Partial<ResetLimits>;
  /** Defaults to SMTP or the outbox, from the settings. */
  mailer?: Mailer;
}

const FormText = Type.String({ maxLength: 4096 });
const RequestBody = Type.Object({ email: FormText });
/**
 * The token is optional here, so an address cut off before it still reaches the handler and gets
 * the expired-link page instead of a validation error. The two body schemas require their fields.
 */
const ResetQuery = Type.Object({ token: Type.Optional(FormText) });
const ResetBody = Type.Object({ token: FormText, password: FormText, confirm: FormText });

/**
 * The typed address is put back into the field after an error, so the visitor can correct it. It
 * is raw input and has to be escaped for the attribute.
 */
function requestForm(error?: string, email = ''): { title: string; body: string } {
  return {
    title: 'Reset your password',
    body: `<h1>Reset your password</h1>
<p>Enter the e-mail address of your account. We will send you a link to choose a new password.</p>
${error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="/forgot_password">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="320" value="${escapeHtml(email)}">
<button type="submit">Send reset link</button>
</form>`,
  };
}

function sentPage(ttlMinutes: number) {
  return {
    title: 'Check your e-mail',
    body: `<h1>Check your e-mail</h1>
<p>If an account exists for that address, we have sent it a link to choose a new password.</p>
<p class="note">The link works once and expires in ${ttlMinutes} minutes. Nothing arrived? Check
your spam folder, or <a href="/forgot_password">ask for a new link</a>.</p>`,
  };
}

/**
 * Takes no password argument, so after an error both password fields come back empty while the
 * token travels on in its hidden field. The hidden username field lets a password manager file the
 * new password under the right account; the POST handler does not read it.
 */
function resetForm(token: string, email: string | null, error?: string) {
  return {
    title: 'Choose a new password',
    body: `<h1>Choose a new password</h1>
${email === null ? '' : `<p>For <strong>${escapeHtml(email)}</strong></p>`}
${error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`}
<form method="post" action="/reset_password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
${email === null ? '' : `<input type="email" name="username" autocomplete="username" value="${escapeHtml(email)}" hidden readonly>`}
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}">
<label for="confirm">New password again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}">
<p class="note">At least ${MIN_PASSWORD_LENGTH} characters. Changing it signs you out everywhere.</p>
<button type="submit">Set new password</button>
</form>`,
  };
}

const invalidLinkPage = {
  title: 'Link expired',
  body: `<h1>This link has expired</h1>
<p>Reset links work once and only for a short time. This one was already used, has expired or is
not complete.</p>
<p><a href="/forgot_password">Ask for a new link</a></p>`,
};

const donePage = {
  title: 'Password changed',
  body: `<h1>Your password has been changed</h1>
<p>You have been signed out everywhere. Sign in again in the app with your new password.</p>
<p><a href="/">Open Ambrel</a></p>`,
};

const tooManyPage = {
  title: 'Too many requests',
  body: `<h1>Too many requests</h1>
<p>Please wait a few minutes, then try again.</p>`,
};

/**
 * The same message twice, for mail programs with and without HTML. The link goes into the text
 * part as it is and is escaped for the href; a change of wording belongs in both.
 */
function mailFor(link: string, ttlMinutes: number) {
  const text = `Hello,

someone, hopefully you, asked to reset the password of the Ambrel account for this address.

Open this link to choose a new password:

${link}

The link works once and expires in ${ttlMinutes} minutes. If you did not ask for this, ignore this
mail: your password stays as it is.
`;
  const html = `<p>Hello,</p>
<p>someone, hopefully you, asked to reset the password of the Ambrel account for this address.</p>
<p><a href="${escapeHtml(link)}">Choose a new password</a></p>
<p>The link works once and expires in ${ttlMinutes} minutes. If you did not ask for this, ignore
this mail: your password stays as it is.</p>`;
  return { subject: 'Reset your Ambrel password', text, html };
}

/** The app as this deployment serves it: the web build here, the app itself where links open it. */
export function appLink(publicBaseUrl: string): PageLink {
  return { href: `${publicBaseUrl}/`, text: 'Back to the Ambrel app' };
}

/**
 * Lets pageErrorHandler, which stands outside the plugin, send its pages through the sender that
 * adds the link back to the app.
 */
type PageSender = (reply: FastifyReply, status: number, content: PageContent) => FastifyReply;

/** Malformed form posts get a page, not JSON: the visitor is in a browser. */
function pageErrorHandler(
  fallback: (e: FastifyError, q: FastifyRequest, r: FastifyReply) => void,
  sendPage: PageSender,
) {
  return function (
    this: unknown,
    error: FastifyError,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    // An error without a status counts as 500 and goes to the fallback, as does anything else
    // outside 400 to 499. A failed schema check carries 400 and gets the page below.
    const status = error.statusCode ?? 500;
    // Passes this on because Fastify calls error handlers with the instance as this, and the
    // fallback may rely on it.
    if (status < 400 || status >= 500) return fallback.call(this, error, request, reply);
    request.log.info({ statusCode: status, code: error.code }, 'request refused');
    if (status === 429) return sendPage(reply, 429, tooManyPage);
    return sendPage(reply, status, {
      title: 'Request not understood',
      body: `<h1>That did not work</h1>
<p>The form could not be read. <a href="/forgot_password">Start again</a>.</p>`,
    });
  };
}

/**
 * The password reset pages: /forgot_password asks for the e-mail and sends a single-use link,
 * /reset_password?token=… sets the new password.
 */
export const passwordResetRoutes: FastifyPluginAsyncTypebox<PasswordResetOptions> = async (
  app,
  options,
) => {
  const limits = { ...DEFAULT_RESET_LIMITS, ...options.limits };
  const ttlMinutes = app.config.passwordResetTtlMinutes;
  // The pages and the mail speak of minutes, the stored expiry is in milliseconds: 30 minutes
  // become 1,800,000.
  const ttlMs = ttlMinutes * 60_000;
  const mailer = options.mailer ?? createMailer(app.config);
  const backToApp = appLink(app.config.publicBaseUrl);
  // Every page of the flow leads back to the app, whichever step the visitor stops at.
  const sendPage: PageSender = (reply, status, content) =>
    sendPageWithoutLink(reply, status, { ...content, backLink: backToApp });
  // Links are made and mailed after the answer; closing waits for those under way.
  const sending = new Set<Promise<void>>();
  // sendLink catches its own errors, so Promise.all does not reject here and the close goes on.
  // The mailer is closed after the wait because those sends still use it, and only if it was
  // created here: one passed in belongs to the caller.
  app.addHook('onClose', async () => {
    await Promise.all(sending);
    if (options.mailer === undefined) mailer.close();
  });
  app.log.info({ mail: mailer.target }, 'password reset mail ready');

  // Browsers post these forms URL-encoded, while Fastify by itself parses only JSON and plain
  // text.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      const fields: Record<string, string> = {};
      // The first value of a repeated field wins: a=1&a=2 gives a = 1. An empty first value is
      // kept too, since ??= replaces only null and undefined.
      for (const [key, value] of new URLSearchParams(body as string)) fields[key] ??= value;
      done(null, fields);
    },
  );
  // app.errorHandler is read before setErrorHandler replaces it, so the fallback is the handler
  // that was in force until now and not this one again.
  app.setErrorHandler(pageErrorHandler(app.errorHandler, sendPage));

  /** False (and the "too many" page sent) when a limit is exceeded. */
  async function allowed(reply: FastifyReply, checks: Check[]): Promise<boolean> {
    // On false the answer has already gone out, so the caller must return the reply without
    // sending anything more.
    const taken = await takeAttempt(app.counters, checks);
    if (taken.ok) return true;
    reply.header('retry-after', taken.retryAfterS);
    await sendPage(reply, 429, tooManyPage);
    return false;
  }

  /** Makes a link for the user and mails it; failures are logged, the visitor has their page. */
  async function sendLink(
    log: FastifyBaseLogger,
    user: { id: number; email: string | null },
    email: string,
  ) {
    try {
      const token = await createResetToken(app.db, user.id, app.now(), ttlMs);
      // The token is base64url (letters, digits, - and _), so it fits into the query without
      // further encoding. The raw token exists only in this link; the database holds its hash.
      const link = `${app.config.publicBaseUrl}/reset_password?token=${token}`;
      // The address stored with the account comes first; the one typed in, already normalized,
      // fills in when the row has none.
      const { file } = await mailer.send({ to: user.email ?? email, ...mailFor(link, ttlMinutes) });
      log.info({ userId: user.id, outboxFile: file }, 'password reset link sent');
    } catch (error) {
      // Nothing is rethrown: the page has been sent, and the promise is not awaited by the
      // request, so a rejection would go unhandled.
      log.error(
        { userId: user.id, err: { message: (error as Error).message } },
        'password reset mail failed',
      );
    }
  }

  app.get('/forgot_password', async (_request, reply) => sendPage(reply, 200, requestForm()));

  app.post('/forgot_password', { schema: { body: RequestBody } }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    // Checked before the limits, so a mistyped address uses up no attempt. The form shows the text
    // as typed, not the normalized form.
    if (!looksLikeEmail(email)) {
      return sendPage(reply, 200, requestForm('Enter a valid e-mail address.', request.body.email));
    }
    const address = addressKey(request.ip);
    const account = emailKey(email);
    // Each check has its own name and key, so the counts stay apart: by client, by account and
    // client together, and by account alone.
    const checks = [
      { name: 'reset-request-address', bound: limits.requestsPerAddress, key: address },
      {
        name: 'reset-request-email-address',
        bound: limits.requestsPerAddressAndEmail,
        key: `${account}:${address}`,
      },
      { name: 'reset-request-email', bound: limits.requestsPerEmail, key: account },
    ];
    if (!(await allowed(reply, checks))) return reply;

    // Known and unknown addresses get the same page after the same work (one lookup): the
    // link is made and mailed once the page is on its way.
    const user = await findUserByEmail(app.db, email);
    await sendPage(reply, 200, sentPage(ttlMinutes));
    if (user === undefined) {
      request.log.info('password reset asked for an unknown address');
    } else {
      const sent = sendLink(request.log, user, email);
      // The set holds the promise until it settles, which is what the onClose hook waits on.
      // Without the delete it would grow with every mail sent.
      sending.add(sent);
      void sent.finally(() => sending.delete(sent));
    }
    return reply;
  });

  app.get('/reset_password', { schema: { querystring: ResetQuery } }, async (request, reply) => {
    // A missing token becomes the empty string, for which findResetToken returns null without a
    // query. Opening the page only looks the token up, so reloading it does not use up the link.
    const token = request.query.token ?? '';
    const link = await findResetToken(app.db, token, app.now());
    if (link === null) return sendPage(reply, 200, invalidLinkPage);
    return sendPage(reply, 200, resetForm(token, link.email));
  });

  app.post('/reset_password', { schema: { body: ResetBody } }, async (request, reply) => {
    const check = {
      name: 'reset-address',
      bound: limits.resetsPerAddress,
      key: addressKey(request.ip),
    };
    if (!(await allowed(reply, [check]))) return reply;
    const { token, password, confirm } = request.body;
    // Looked up before the password is examined: a dead link ends here without the cost of
    // hashing, and a live one supplies the e-mail for showing the form again.
    const link = await findResetToken(app.db, token, app.now());
    if (link === null) return sendPage(reply, 200, invalidLinkPage);

    let problem: string | undefined;
    // The form's minlength and maxlength bind only the browser, so the lengths are tested again
    // here. A rejected password leaves the token unused, and the same link works for the next try.
    if (password.length < MIN_PASSWORD_LENGTH) {
      problem = `Use at least ${MIN_PASSWORD_LENGTH} characters.`;
    } else if (password.length > MAX_PASSWORD_LENGTH) {
      problem = `Use at most ${MAX_PASSWORD_LENGTH} characters.`;
    } else if (password !== confirm) {
      problem = 'The two passwords are not the same.';
    }
    if (problem !== undefined) return sendPage(reply, 200, resetForm(token, link.email, problem));

    const hash = await hashPassword(password, app.passwordHashing);
    // The lookup above does not reserve the token. Two posts at the same moment can both get this
    // far, but the update inside claims the row for one of them; the other gets false and the
    // expired page, and its hash is dropped.
    if (!(await useResetToken(app.db, token, hash, app.now()))) {
      return sendPage(reply, 200, invalidLinkPage);
    }
    // Runs after useResetToken has returned true, when the new hash and the ended sessions are
    // committed, so whatever is read again for this user is the new state.
    app.activeUsers.userChanged(link.userId);
    request.log.info({ userId: link.userId }, 'password reset done');
    return sendPage(reply, 200, donePage);
  });
};
