/**
 * Generates the Android and iOS projects the way a store build does (`expo prebuild`), in a
 * folder of their own, so their manifest, Info.plist and entitlements can be read. Offline: the
 * templates come from npm with expo itself.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const appDir = path.resolve(__dirname, '..');

/** What prebuild reads: the config, its assets and the dependency list (for autolinking). */
const configFiles = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets'];

export interface NativeProjects {
  dir: string;
  read(relative: string): Promise<string>;
  remove(): Promise<void>;
}

export async function prebuild(env: Record<string, string>): Promise<NativeProjects> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'ambrel-prebuild-'));
  try {
    for (const name of configFiles) {
      await cp(path.join(appDir, name), path.join(dir, name), { recursive: true });
    }
    // The workspace's packages, where the app's own resolution finds them.
    const nodeModules = path.join(appDir, '..', 'node_modules');
    await symlink(nodeModules, path.join(dir, 'node_modules'), 'dir');
    const { PATH, HOME, TMPDIR, LANG } = process.env;
    await run(
      process.execPath,
      [
        path.join(nodeModules, 'expo', 'bin', 'cli'),
        'prebuild',
        '--no-install',
        '--platform',
        'all',
      ],
      {
        cwd: dir,
        // Only what is named: a developer's own EXPO_PUBLIC_* must not leak into the check.
        env: {
          NODE_ENV: 'production',
          PATH,
          HOME,
          TMPDIR,
          LANG,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          ...env,
        },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    dir,
    read: (relative) => readFile(path.join(dir, relative), 'utf8'),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
