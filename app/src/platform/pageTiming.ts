/** Phones have no page to wait for: the task runs at once. */
export function afterFirstPaint(task: () => void): () => void {
  task();
  return () => undefined;
}

export function whenPageIdle(run: () => void): () => void {
  run();
  return () => undefined;
}

export function inTaskOfItsOwn<T>(work: () => Promise<T>): Promise<T> {
  return work();
}
