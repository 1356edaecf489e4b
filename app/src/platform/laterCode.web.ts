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

/** Runs `run` once the page has loaded and the main thread is idle; the return cancels it. */
export function whenPageIdle(run: () => void): () => void {
  let cancelled = false;
  let idle: number | undefined;
  const schedule = () => {
    if (cancelled) return;
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(run, { timeout: 10_000 })
        : window.setTimeout(run, 1_000);
  };
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', schedule);
    if (idle === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}
