// A Metro cache for each set of inlined values, shared by the web build and the phone bundles'
// check.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const appRoot = path.resolve(__dirname, '..');

/**
 * Metro keeps its transforms in `<temp>/metro-cache` and does not key them on the EXPO_PUBLIC_*
 * values that Babel inlines: a build would reuse code transformed under another build's values
 * (the test hooks in the plain build, or none in the e2e one). Each set of values therefore
 * gets a temp folder, and so a cache, of its own.
 */
export function metroTempDir(env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${env[name] ?? ''}\0`);
  }
  // Expo reads these itself, so their values are inlined too; and a change of the Babel setup
  // must not meet transforms made under the old one.
  for (const file of [
    ...readdirSync(appRoot)
      .filter((f) => f.startsWith('.env') || f === 'babel.config.js')
      .sort(),
    ...readdirSync(path.join(appRoot, 'babel'))
      .sort()
      .map((f) => `babel/${f}`),
  ]) {
    hash
      .update(`${file}\0`)
      .update(readFileSync(path.join(appRoot, file)))
      .update('\0');
  }
  return path.join(os.tmpdir(), 'ambrel-metro', hash.digest('hex').slice(0, 16));
}
