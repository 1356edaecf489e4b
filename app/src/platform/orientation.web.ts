/** Browsers decide orientation themselves; there is nothing to lock. */
export async function lockPortrait(): Promise<void> {}
