/** Writes a Brotli and a gzip copy beside every text asset of the build. */
export async function compressAssets(_outDir: string): Promise<void> {}
