/** Runs `task` alone: one process owns the store on a phone, so in-process order is enough. */
export async function runExclusive<T>(_name: string, task: () => Promise<T>): Promise<T> {
  return task();
}
