import { log } from '@/util/log';

export type StartupTarget = '/main' | '/account_sync';

export interface StartupDeps {
  hasUniLinks(): Promise<boolean>;
  getUserId(): Promise<number>;
}

/**
 * Runs the link check and the account check side by side; the first that wants to leave the first
 * screen wins and later results are ignored. Returns a function that ends the race (the screen is
 * gone), after which nothing navigates.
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

  return () => {
    settled = true;
  };
}
