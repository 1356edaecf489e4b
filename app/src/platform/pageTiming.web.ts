/** Calls `schedule` once the page has loaded; the return stops waiting. */
function onceLoaded(schedule: () => void): () => void {
  if (document.readyState === 'complete') {
    schedule();
    return () => undefined;
  }
  window.addEventListener('load', schedule, { once: true });
  return () => window.removeEventListener('load', schedule);
}

/** Runs `task` once the page has loaded and painted, so it never competes with the first screen. */
export function afterFirstPaint(task: () => void): () => void {
  let cancelled = false;
  const stopWaiting = onceLoaded(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!cancelled) task();
      }, 0),
    ),
  );
  return () => {
    cancelled = true;
    stopWaiting();
  };
}

/** Runs `run` once the page has loaded and the main thread is idle; the return cancels it. */
export function whenPageIdle(run: () => void): () => void {
  let cancelled = false;
  let idle: number | undefined;
  const stopWaiting = onceLoaded(() => {
    if (cancelled) return;
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(run, { timeout: 10_000 })
        : window.setTimeout(run, 1_000);
  });
  return () => {
    cancelled = true;
    stopWaiting();
    if (idle === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}

/**
 * Runs `work` in a task of its own. What a screen's first effects start (each of its requests,
 * with the logging and the cache around it) then no longer lengthens the task that runs them.
 */
export function inTaskOfItsOwn<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(work);
}
