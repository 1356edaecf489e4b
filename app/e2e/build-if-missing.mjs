// Builds the web app for the browser checks unless a build is already there
// (`npm run export:e2e` rebuilds it after a change).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A build from before the offline worker lacks sw.js: build again.
if (['index.html', 'sw.js'].every((file) => existsSync(path.join(appRoot, 'dist-e2e', file)))) {
  process.exit(0);
}
console.log('No e2e build in dist-e2e: building it');
const result = spawnSync('npm', ['run', 'export:e2e'], { cwd: appRoot, stdio: 'inherit' });
process.exit(result.status ?? 1);
