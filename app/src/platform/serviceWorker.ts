/** Phones ship the app's files in the app itself: there is no offline worker to register. */
export function registerOfflineWorker(_onUpdateReady: (activate: () => void) => void): void {}
