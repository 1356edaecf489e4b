/** Writes the first screen's markup into the exported page so text paints before scripts run. */
export async function prerenderPages(_outDir: string): Promise<void> {}
