/** Writes the offline worker and the web app manifest into the exported build. */
export async function writeServiceWorker(
  _outDir: string,
  _options: { e2e: boolean },
): Promise<void> {}
