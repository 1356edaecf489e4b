// Builds the web app into a folder: Metro's export, then the steps that work on its output, in
// this order (each later step sees what the earlier ones wrote).
//   tsx scripts/buildWeb.ts [--e2e] [--output-dir dist]
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { metroTempDir } from './metroTempDir';
import { compressAssets } from './webBuild/compress';
import { subsetFonts, writeGlyphMaps } from './webBuild/fonts';
import { prerenderPages } from './webBuild/prerender';
import { writeServiceWorker } from './webBuild/serviceWorker';

const appRoot = path.resolve(__dirname, '..');

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

async function main(): Promise<void> {
  const e2e = process.argv.includes('--e2e');
  const outDir = path.resolve(appRoot, option('--output-dir', e2e ? 'dist-e2e' : 'dist'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    // Drops the exports nothing imports (most of rxjs, date-fns, the unused parts of the chart
    // and animation libraries): the browser tests pass on the shaken build.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  if (e2e) {
    env.EXPO_PUBLIC_E2E = '1';
  } else {
    delete env.EXPO_PUBLIC_E2E;
  }
  env.TMPDIR = metroTempDir(env);
  mkdirSync(env.TMPDIR, { recursive: true });
  // The icons' glyph maps, cut as their fonts are: Metro takes them instead of the whole maps.
  env.AMBREL_WEB_GLYPH_MAPS = path.join(appRoot, '.expo', 'web-glyphmaps');
  writeGlyphMaps(env.AMBREL_WEB_GLYPH_MAPS);
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: appRoot,
    stdio: 'inherit',
    env,
  });
  if (exported.status !== 0) {
    process.exit(exported.status ?? 1);
  }
  await subsetFonts(outDir);
  await prerenderPages(outDir);
  await writeServiceWorker(outDir, { e2e });
  const compressed = await compressAssets(outDir);
  const sum = (pick: (f: (typeof compressed)[number]) => number) =>
    compressed.reduce((total, f) => total + pick(f), 0);
  console.log(
    `Compressed ${compressed.length} text files: ${kib(sum((f) => f.size))} raw, ` +
      `${kib(sum((f) => f.br ?? f.size))} Brotli, ${kib(sum((f) => f.gzip ?? f.size))} gzip`,
  );
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
