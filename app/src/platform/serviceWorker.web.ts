import { log } from '@/util/log';

const workerUrl = '/sw.js';
/** Browser tests that need the worker turn it on with this key in local storage. */
export const e2eWorkerKey = 'ambrel_offline_worker';

function wanted(): boolean {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  // The development server has no worker file.
  if (process.env.NODE_ENV !== 'production') return false;
  // Written out in full so the bundler inlines it.
  if (process.env.EXPO_PUBLIC_E2E === '1') {
    try {
      return window.localStorage.getItem(e2eWorkerKey) === '1';
    } catch {
      return false;
    }
  }
  return true;
}

// An installed app can stay open for days without a navigation that would look for a new version.
const foregroundCheckMs = 60 * 60 * 1000;

function watchForeground(registration: ServiceWorkerRegistration): void {
  let checkedAt = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checkedAt < foregroundCheckMs)
      return;
    registration.update().then(
      () => {
        checkedAt = Date.now();
      },
      () => {
        // Offline: the next return to the foreground asks again.
      },
    );
  });
}

/**
 * Registers the worker that keeps the app's files for offline starts. A new deployment's worker
 * installs beside the running one and waits; `onUpdateReady` gets the means to switch to it,
 * which reloads the page once the new worker controls it, so no page mixes two builds.
 */
export function registerOfflineWorker(onUpdateReady: (activate: () => void) => void): void {
  if (!wanted()) return;
  const container = navigator.serviceWorker;
  // A page that opened without a worker is taken over by the first one; that is no update.
  let controlled = container.controller !== null;
  let reloading = false;
  let announced: ServiceWorker | null = null;

  const activate = (worker: ServiceWorker) => () => {
    reloading = true;
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
  const announce = (worker: ServiceWorker) => {
    if (announced === worker || container.controller === null) return;
    announced = worker;
    log('Offline worker: a new version is waiting');
    onUpdateReady(activate(worker));
  };

  container.addEventListener('controllerchange', () => {
    if (reloading) {
      window.location.reload();
    } else if (controlled) {
      // Another tab switched to the new version: this page still runs the old files.
      log('Offline worker: another tab activated a new version');
      onUpdateReady(() => window.location.reload());
    }
    controlled = true;
  });

  container
    .register(workerUrl, { scope: '/', updateViaCache: 'none' })
    .then((registration) => {
      if (registration.waiting) announce(registration.waiting);
      watchForeground(registration);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') announce(installing);
        });
      });
    })
    .catch((error: unknown) => log(`Offline worker could not be registered ${String(error)}`));
}
