// Builds the web app into a folder: Metro's export, then the steps that work on its output, in
// this order (each later step sees what the earlier ones wrote).
//   tsx scripts/buildWeb.ts [--e2e] [--output-dir dist]
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { compressAssets } from './webBuild/compress';
import { subsetFonts } from './webBuild/fonts';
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
  await compressAssets(outDir);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
