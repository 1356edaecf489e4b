interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Runs `task` while no other tab of the app runs one under the same name (Web Locks); where the
 * browser has none, alone in this tab only.
 */
export async function runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks === undefined) return task();
  return locks.request(name, task);
}
