// Shared set-up for flow tests: the real service that serves the web build, and accounts made
// through it.
import fs from 'node:fs';
import path from 'node:path';

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { servicePort } from '../playwright.config';

/** The service that `npm start` runs, serving the e2e web build and its seed catalog. */
export const serviceURL = `http://127.0.0.1:${servicePort}`;

/** The web build the tests run. */
export const webBuild = path.resolve(__dirname, '..', process.env.AMBREL_E2E_DIST ?? 'dist-e2e');

/**
 * With the service gone, the app's own files still answer from the build, as on a phone where
 * the app is installed; every request to the service fails as refused.
 */
export async function serveAppFilesOnly(page: Page, base: string): Promise<void> {
  await page.route(`${base}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/media/')) {
      await route.abort('connectionrefused');
      return;
    }
    const file = path.join(webBuild, decodeURIComponent(url.pathname));
    const inside = file.startsWith(webBuild + path.sep) && fs.existsSync(file);
    await route.fulfill({
      path: inside && fs.statSync(file).isFile() ? file : path.join(webBuild, 'index.html'),
    });
  });
}

export interface Account {
  id: number;
  email: string;
  password: string;
  /** Bearer token for reading results back from the service. */
  token: string;
}

let accounts = 0;

export function uniqueEmail(prefix = 'user'): string {
  accounts += 1;
  return `${prefix}-${Date.now()}-${process.pid}-${accounts}@example.com`;
}

/** Makes (or signs in to) an account through the service itself. */
export async function createAccount(
  request: APIRequestContext,
  email = uniqueEmail(),
  password = 'secret-password',
): Promise<Account> {
  const answer = await request.post(`${serviceURL}/api/users`, {
    data: { email, password, registration_type: 'email' },
  });
  const body = (await answer.json()) as { status: string; user: { id: number }; token: string };
  expect(body.status).toBe('success');
  return { id: body.user.id, email, password, token: body.token };
}

/** A user-scoped read from the service, as that user. */
export async function serviceGet<T>(
  request: APIRequestContext,
  account: Account,
  path: string,
): Promise<T> {
  const answer = await request.get(`${serviceURL}${path}`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  return (await answer.json()) as T;
}

/** Signs in through the app's login screen, from the first screen, and waits for the Home tab. */
export async function signInThroughApp(page: Page, account: Account): Promise<void> {
  await page.goto(`${serviceURL}/`);
  await page.getByText('Get Started').click();
  // The hidden Profile tab holds a sign-in form of its own while nobody is signed in.
  const shown = { visible: true };
  await page.getByLabel('Email').filter(shown).fill(account.email);
  await page.getByLabel('Password').filter(shown).fill(account.password);
  await page.getByRole('button', { name: 'Continue' }).filter(shown).click();
  await expect(page.getByText('Featured Meditation').first()).toBeVisible();
}

export interface PolicyWatch {
  /** Whether a page the service sent carried a Content-Security-Policy header. */
  enforced: boolean;
  /** "directive blocked-address" of each violation any page of this tab reported. */
  violations: string[];
  /** Console errors about the security headers themselves (an unknown feature name, say). */
  headerErrors: string[];
}

/**
 * Records the Content-Security-Policy violations of every page this tab loads: a listener added
 * before any script of the page runs hands each to the test.
 */
export async function watchSecurityPolicy(page: Page): Promise<PolicyWatch> {
  const watch: PolicyWatch = { enforced: false, violations: [], headerErrors: [] };
  await page.exposeFunction('__reportPolicyViolation', (line: string) => {
    watch.violations.push(line);
  });
  await page.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyViolation(line: string): void })
      .__reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      report(
        `${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page.on('response', (response) => {
    if (
      response.request().resourceType() === 'document' &&
      response.headers()['content-security-policy']
    ) {
      watch.enforced = true;
    }
  });
  page.on('console', (message) => {
    if (
      message.type() === 'error' &&
      /Permissions-Policy|Content Security Policy|Content-Security-Policy/i.test(message.text())
    ) {
      watch.headerErrors.push(message.text());
    }
  });
  return watch;
}

/** A logged session as the service lists it. */
export interface ServiceSession {
  id: number;
  meditation_name: string;
  feeling: string;
  feeling_at_end: string | null;
  notes: string | null;
  mental_clarity_start: number;
  mental_clarity_end: number;
  length_in_seconds: number;
  created_at: string;
}

/** The user's logged sessions, read back from the service. */
export async function sessionsOf(page: Page, account: Account): Promise<ServiceSession[]> {
  const body = await serviceGet<{ sessions: ServiceSession[] }>(
    page.request,
    account,
    `/api/users/${account.id}/stats?timezone=UTC`,
  );
  return body.sessions;
}

/** Moves a 0–10 slider to `value` with one click at its place on the track. */
export async function setSlider(slider: Locator, value: number, max = 10): Promise<void> {
  const box = await slider.boundingBox();
  if (!box) throw new Error('slider has no box');
  const thumb = 20;
  const x = box.x + thumb / 2 + ((box.width - thumb) * value) / max;
  await slider.page().mouse.click(x, box.y + box.height / 2);
}
