/*
 * Builds the privacy policy as one HTML page and serves it at /privacy. The text is fixed except
 * for what the settings supply: the host name, the lifetime of reset links and the contact, which
 * contactHtml turns into a closing paragraph. The page is put together while the plugin registers
 * and the same object answers each request, so a changed setting shows after a restart. Its
 * statements describe what other parts of the service and the app store, log and delete, so a
 * change there may call for a change of the text and of POLICY_DATE.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config, PrivacyContact } from '../config.js';
import { escapeHtml, sendPage } from './pages.js';

/** Shown at the top of the page; move it with every change of the text below. */
export const POLICY_DATE = '21 December 2026';

/**
 * Returns a finished paragraph that goes into the page unescaped, so values from the settings have
 * to be escaped in here. Each of the three cases returns on its own, and the page therefore has a
 * contact section whatever the settings hold.
 */
function contactHtml(contact: PrivacyContact | null): string {
  // No contact configured is an allowed state, not an error: the reader is sent to the store
  // listing. The later sections that say "the contact below" still have something to point to.
  if (contact === null) {
    return `<p>Write to the operator through the contact details on Ambrel’s page in the App Store
or on Google Play.</p>`;
  }
  // Testing kind narrows the type: address can be read inside this branch, url after it. A new
  // kind of contact without a url would fail to compile below until it gets a branch of its own.
  if (contact.kind === 'email') {
    // Escaped once and used twice, in the href and as the visible text. An & in the address
    // becomes &amp; in both places, which the browser turns back into & when it reads the page.
    const address = escapeHtml(contact.address);
    return `<p>Questions about your data or this policy: <a href="mailto:${address}">${address}</a></p>`;
  }
  // The address is shown in full as the link text, so it can still be read and copied from a
  // printed page.
  const url = escapeHtml(contact.url);
  return `<p>Questions about your data or this policy: <a href="${url}">${url}</a></p>`;
}

/** The privacy policy the app stores ask for, in the words of what this service really keeps. */
export function privacyPolicyPage(
  config: Pick<Config, 'publicBaseUrl' | 'privacyContact' | 'passwordResetTtlMinutes'>,
) {
  // Takes just the host out of the base address, without scheme or path; a port stays unless it is
  // the scheme's default, so https with 8443 keeps :8443 and with 443 shows none. new URL throws
  // on a malformed address, and as the routes build the page at registration, that stops the start
  // and not a visitor's request.
  const host = escapeHtml(new URL(config.publicBaseUrl).host);
  return {
    title: 'Privacy Policy',
    body: `<h1>Privacy Policy</h1>
<p class="note">Last updated ${POLICY_DATE}</p>
<p>This policy covers the Ambrel app, on phones and in the browser, and its service at
<code>${host}</code>. In short: Ambrel keeps only what it needs to run your account and to show you
your own history. Nothing is sold, nothing is shared for advertising, and you are not tracked across
other apps or websites.</p>

<h2>What is collected</h2>
<ul>
<li><strong>Your account:</strong> your e-mail address; your password, stored only as a salted hash,
never as the password itself; and the numeric user id the service gives the account. If you answer
“What brings you here?”, your answers too. Signing in gives the app a token, of which the service
keeps only a hash.</li>
<li><strong>Bookmarks:</strong> the meditations you bookmark.</li>
<li><strong>Meditation sessions:</strong> which meditation, the date and time it started and how
long it lasted; your before and after check-ins (mood, energy, mental clarity and how strong a
feeling is), the feeling words you pick and any notes you write.</li>
<li><strong>Your device:</strong> with its requests the app sends the device model, the operating
system and its version and the app’s version, which are stored with your account; and your time zone,
used to count your statistics by your own calendar days and not stored.</li>
<li><strong>Service logs:</strong> each request is logged with the network address it came from,
the browser’s or app’s name and version (user agent) and the address asked for, to keep the service
working and safe from abuse. Passwords and tokens are never written to the log.</li>
</ul>

<h2>Why</h2>
<p>Only to run your account (signing you in, keeping your bookmarks and sessions) and to show you
your own statistics and history: days in a row, time meditated, how you felt before and after. It is
not used for profiling, advertising or anything else.</p>

<h2>Where it is kept</h2>
<p>On the operator’s service, in its database. On your device the app keeps the audio you download,
a copy of the catalog so it works offline, your sign-in, your settings and any sessions waiting to be
sent while you are offline; deleting the app, or in the browser the site’s data, removes them.</p>

<h2>What is never done with it</h2>
<ul>
<li>Nothing is sold or rented to anyone.</li>
<li>Nothing is shared for advertising, and the app shows no ads.</li>
<li>You are not tracked across other companies’ apps or websites, and no advertising identifier is
read.</li>
<li>There is no third-party analytics, crash reporting or advertising code in the app or on these
pages.</li>
</ul>
<p>The only others that handle your data are the providers the operator runs the service on (its
hosting, and the mail service that delivers the password reset mails you ask for), and only for that.
Links in the app to other sites, such as the meditation videos, open those sites under their own
privacy policies.</p>

<h2>How long it is kept</h2>
<p>Until you delete your account. Deleting it removes your e-mail address, password hash, bookmarks,
sessions, check-ins, notes and device details from the service’s database, and signs you out on every
device. Logs are kept only as long as the operator needs them to run the service; password reset links
stop working after ${config.passwordResetTtlMinutes} minutes.</p>

<h2>Seeing and deleting your data</h2>
<ul>
<li>Your statistics and your whole session history, with check-ins and notes, are on the app’s
Profile tab.</li>
<li>To delete your account and everything in it, choose Delete Account on the Profile tab.</li>
<li>Forgot your password? <a href="/forgot_password">Reset it here</a>; that signs you out
everywhere.</li>
<li>For a copy of your data, or anything the app does not let you do, write to the contact below.</li>
</ul>

<h2>Children</h2>
<p>Ambrel is not meant for children under 13, or under the age of digital consent where you live, and
does not knowingly collect their data. If you believe a child has an account, write to the contact
below and it will be deleted.</p>

<h2>Changes to this policy</h2>
<p>Changes are published at this address, with the date at the top moved on. If a change would use
your data in a new way, you will be asked first.</p>

<h2>Contact</h2>
${contactHtml(config.privacyContact)}`,
  };
}

/** GET /privacy: a plain page, no script, under the reset pages' policy. */
export const privacyPolicyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The settings do not change while the service runs: the page is made once.
  const content = privacyPolicyPage(app.config);
  // Uses sendPage directly, without the wrapper of the reset pages, so no link back to the app is
  // passed along. Nothing is read from the request or the database, which makes the answer the
  // same for everyone.
  app.get('/privacy', async (_request, reply) => sendPage(reply, 200, content));
};
