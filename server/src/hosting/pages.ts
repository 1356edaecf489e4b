import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { pagePolicy } from '../lib/securityHeaders.js';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

const STYLE = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; padding: 8vh 1rem; min-height: 100vh; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  background: linear-gradient(160deg, #efe8fb, #f8f5fd); color: #2b2340; }
main { max-width: 27rem; margin: 0 auto; padding: 2rem 1.75rem; background: #fff; border-radius: 16px;
  box-shadow: 0 4px 24px rgba(70, 35, 130, 0.12); }
.brand { margin: 0 0 1.25rem; font-weight: 700; letter-spacing: 0.04em; color: #6a35b5; }
h1 { font-size: 1.35rem; line-height: 1.3; margin: 0 0 0.75rem; }
h2 { font-size: 1.05rem; line-height: 1.3; margin: 1.5rem 0 0.4rem; }
p { margin: 0.6rem 0; }
ul { margin: 0.6rem 0; padding-left: 1.25rem; }
li { margin: 0.4rem 0; }
label { display: block; margin: 1rem 0 0.3rem; font-weight: 600; }
input { width: 100%; padding: 0.65rem 0.75rem; font: inherit; border: 1px solid #c9bfdc; border-radius: 10px; }
input:focus { outline: 2px solid #8f5ed6; border-color: #8f5ed6; }
button { margin-top: 1.5rem; width: 100%; padding: 0.75rem; font: inherit; font-weight: 700; color: #fff;
  background: #6a35b5; border: 0; border-radius: 25px; cursor: pointer; }
button:hover { background: #5a2a9f; }
.error { color: #8c1236; background: #fde8ee; padding: 0.6rem 0.8rem; border-radius: 10px; }
.note { color: #5f5673; font-size: 0.9rem; }
code { font-size: 0.9em; background: #f1ecf8; padding: 0.1em 0.3em; border-radius: 4px; }
a { color: #6a35b5; }
.back { margin: 1.5rem 0 0; padding-top: 1rem; border-top: 1px solid #ece6f5; }
`;

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

export const PAGE_CSP = pagePolicy(STYLE_HASH);

/** A link out of a page, e.g. back to the app; both values are escaped here. */
export interface PageLink {
  href: string;
  text: string;
}

export interface PageContent {
  title: string;
  /** HTML: escape every value put into it. */
  body: string;
  /** Shown under the body, so a visitor who came from the app always has a way back. */
  backLink?: PageLink;
}

/** A whole page. */
export function page({ title, body, backLink }: PageContent): string {
  const back =
    backLink === undefined
      ? ''
      : `<p class="back"><a href="${escapeHtml(backLink.href)}">${escapeHtml(backLink.text)}</a></p>
`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">Ambrel</p>
${body}
${back}</main>
</body>
</html>
`;
}

/**
 * Sends a page with the headers every server-rendered page gets, over the service's own: reset
 * links carry their token in the address, so no referrer leaves these pages.
 */
export function sendPage(reply: FastifyReply, status: number, content: PageContent): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(page(content));
}
