import { laterCodeMetaName } from '@/platform/laterCodeMeta';

let fetched = false;

/**
 * Fetches the chunks that only later views run (the charts and the wave, the wheel) into the
 * browser's cache at idle priority, without running them. The web build names them in a meta
 * tag of the page; `import()` later finds them cached.
 */
export function fetchLaterCode(): void {
  if (fetched || typeof document === 'undefined') return;
  fetched = true;
  const named = document.querySelector(`meta[name="${laterCodeMetaName}"]`);
  for (const href of (named?.getAttribute('content') ?? '').split(/\s+/)) {
    if (!href.startsWith('/')) continue;
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }
}
