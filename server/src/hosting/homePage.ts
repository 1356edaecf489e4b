import fs from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { PreparedBody, sendPrepared } from '../lib/encoding.js';
import type { CatalogView } from '../catalog/cache.js';
import { COVER_WIDTHS } from './coverVariants.js';
import { escapeHtml } from './pages.js';

/**
 * The Home tab's page: the build writes it with slots (`%%AMBREL_NAME%%`), the service fills in
 * the featured meditation and a tip, so the tab paints before its scripts run, and hands the app
 * the same answers so that its first render shows what the page showed; and the themes' answer,
 * so that the view's lower part needs no request either.
 */

const SLOT = /%%AMBREL_([A-Z_]+)%%/g;

interface Meditation {
  id: number;
  name?: unknown;
  description?: unknown;
  length_in_seconds?: unknown;
}

/** The card's length text, as the app writes it. */
export function lengthText(seconds: number): string {
  return seconds < 60 ? `${seconds} seconds` : `${Math.floor(seconds / 60)} minutes`;
}

/**
 * The slot values for a featured-meditation, a tip and a themes answer (envelopes as the API sends
 * them); null when the first two are not answers the shell can draw.
 */
export function homeSlotValues(
  featuredBody: string,
  tipBody: string,
  tagsBody: string,
): Record<string, string> | null {
  let meditation: Meditation;
  let tip: unknown;
  try {
    meditation = (JSON.parse(featuredBody) as { meditation: Meditation }).meditation;
    tip = (JSON.parse(tipBody) as { tip: { text?: unknown } }).tip.text;
  } catch {
    return null;
  }
  if (!Number.isInteger(meditation?.id) || typeof tip !== 'string' || tip === '') return null;
  const cover = `/media/meditations/${meditation.id}/cover_photo.jpg`;
  const seconds =
    typeof meditation.length_in_seconds === 'number' ? meditation.length_in_seconds : 0;
  const description =
    typeof meditation.description === 'string' && meditation.description !== ''
      ? meditation.description
      : 'No description yet.';
  // `<` never stands in JSON outside a string, so this keeps it JSON and the data block closed.
  const answers = `{"/api/featured_meditation":${featuredBody},"/api/random_meditation_tip":${tipBody},"/api/meditation_tags":${tagsBody}}`;
  return {
    TIP: escapeHtml(tip),
    NAME: escapeHtml(typeof meditation.name === 'string' ? meditation.name : ''),
    LENGTH: escapeHtml(lengthText(seconds)),
    DESCRIPTION: escapeHtml(description),
    COVER: escapeHtml(cover),
    COVER_SRCSET: escapeHtml(
      COVER_WIDTHS.map((w) => `${cover}?w=${w}&format=webp ${w}w`).join(', '),
    ),
    ANSWERS: answers.replace(/</g, '\\u003c'),
  };
}

/** The template with every slot filled; null if it names a slot there is no value for. */
export function fillHomePage(template: string, values: Record<string, string>): string | null {
  let complete = true;
  const page = template.replace(SLOT, (slot, name: string) => {
    const value = values[name];
    if (value === undefined) complete = false;
    return value ?? slot;
  });
  return complete ? page : null;
}

/** Filled pages, each compressed once: one per catalog version and tip. */
export class HomePages {
  private template: { file: string; mtimeMs: number; text: string } | null = null;
  private readonly pages = new Map<string, PreparedBody | null>();

  /** The filled page for this catalog, or null to send the plain one. */
  async page(file: string, view: CatalogView): Promise<PreparedBody | null> {
    const featured = view.featured(undefined);
    const tip = view.randomTip();
    if (featured === null || tip === null) return null;
    const stat = await fs.stat(file).catch(() => null);
    if (stat === null || !stat.isFile()) return null;
    if (this.template?.file !== file || this.template.mtimeMs !== stat.mtimeMs) {
      this.template = { file, mtimeMs: stat.mtimeMs, text: await fs.readFile(file, 'utf8') };
      this.pages.clear();
    }
    const key = `${view.version}\0${tip}`;
    if (this.pages.has(key)) return this.pages.get(key) ?? null;
    const values = homeSlotValues(featured, tip, view.tagsBody.toString('utf8'));
    const text = values === null ? null : fillHomePage(this.template.text, values);
    const body = text === null ? null : new PreparedBody(Buffer.from(text));
    await body?.compress();
    // A catalog holds a handful of tips; old versions' pages go all at once.
    if (this.pages.size >= 64) this.pages.clear();
    this.pages.set(key, body);
    return body;
  }
}

export function sendHomePage(reply: FastifyReply, body: PreparedBody) {
  reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
  return sendPrepared(reply, body);
}
