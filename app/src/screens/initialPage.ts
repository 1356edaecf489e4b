import { log } from '@/util/log';

export type StartupTarget = '/main' | '/account_sync';

export interface StartupDeps {
  hasUniLinks(): Promise<boolean>;
  getUserId(): Promise<number>;
  /** Calls the listener when a meditation link arrives while the app runs; returns the stop. */
  onMeditationLink?(listener: () => void): () => void;
}

/**
 * Runs the link check and the account check side by side; the first that wants to leave the first
 * screen wins and later results are ignored. A link that arrives while the screen shows leaves it
 * for "/main" as the opening link does (the Home view opens its meditation). Returns a function
 * that ends the race (the screen is gone), after which nothing navigates.
 */
export function startStartupChecks(
  deps: StartupDeps,
  navigate: (target: StartupTarget) => void,
): () => void {
  let settled = false;
  const go = (target: StartupTarget) => {
    if (settled) return;
    settled = true;
    navigate(target);
  };

  log('_initUniLinks...');
  deps.hasUniLinks().then(
    (opened) => {
      if (opened) go('/main');
    },
    (error: unknown) => log(`_initUniLinks failed ${String(error)}`),
  );

  log('Initial page check if logged in...');
  deps.getUserId().then(
    (userId) => {
      if (userId >= 1) go('/account_sync');
    },
    (error: unknown) => log(`Initial page could not read the stored user ${String(error)}`),
  );

  const stopLinks = deps.onMeditationLink?.(() => go('/main'));

  return () => {
    settled = true;
    stopLinks?.();
  };
}
