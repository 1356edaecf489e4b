/*
 * Holds the README's tables, the start-up modules and the installed packages to one another. When
 * it loads, it reads the README and scans the sources beside it for require calls. Each library
 * path found must be in the README, and each path listed there must resolve to something on disk.
 * Patches are checked both ways between their folder and the README, and the version in a patch's
 * name must be the installed one.
 */
import fs from 'node:fs';
import path from 'node:path';

const here = __dirname;
const appRoot = path.resolve(here, '../..');
const patchesDir = path.resolve(appRoot, '../patches');
const readme = fs.readFileSync(path.join(here, 'README.md'), 'utf8');

/** The first column's code of each row of the table under `heading` in the README. */
function firstColumn(heading: string): string[] {
  // The line breaks on both sides make the whole heading line match, not a longer heading that
  // starts the same way.
  const start = readme.indexOf(`\n## ${heading}\n`);
  if (start < 0) throw new Error(`README.md has no "${heading}" section`);
  // Starts one character on, or it would find this section's own heading. With no later heading
  // the section runs to the end of the text.
  const end = readme.indexOf('\n## ', start + 1);
  return [...readme.slice(start, end < 0 ? undefined : end).matchAll(/^\| `([^`]+)` /gm)].map(
    (m) => m[1],
  );
}

const packageName = (request: string) =>
  request
    .split('/')
    .slice(0, request.startsWith('@') ? 2 : 1)
    .join('/');

/** The package's folder, found as Node finds it (its `exports` may not name package.json). */
function packageDir(name: string): string | null {
  // Climbs from the app's folder, so a package installed further up is found too. The root is its
  // own parent, which ends the loop, but only after its node_modules has been tried.
  for (let dir = appRoot; ; dir = path.dirname(dir)) {
    const found = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(found, 'package.json'))) return found;
    if (path.dirname(dir) === dir) return null;
  }
}

// Metro's browser resolution by file: platform variant, then source extensions, then an index.
const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'];

/** The file (or folder) a package path names, or null when it names nothing. */
function resolvePrivate(request: string): string | null {
  const name = packageName(request);
  const dir = packageDir(name);
  if (!dir) return null;
  const target = path.join(dir, request.slice(name.length));
  // The bare target comes last: it covers a path written with its extension, and a folder without
  // an index file.
  const candidates = [
    ...extensions.map((ext) => target + ext),
    ...extensions.map((ext) => path.join(target, `index${ext}`)),
    target,
  ];
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

/** Every package path the start-up modules require (the app's own `@/` modules aside). */
const requiredPaths = fs
  .readdirSync(here)
  .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
  .flatMap((file) => [
    ...fs
      .readFileSync(path.join(here, file), 'utf8')
      .matchAll(/require\('([^'@.][^']*|@[^/'][^']*)'\)/g),
  ])
  .map((m) => m[1])
  .filter((request) => request.split('/').length > packageName(request).split('/').length);

const listedPaths = firstColumn('Private paths the start-up requires');
const buildReads = firstColumn('What the build reads inside libraries');

describe("the libraries' private paths", () => {
  // Guards the scan itself: if the pattern stopped matching the require calls, the checks below
  // would have nothing to compare.
  it('finds the start-up parts it checks', () => {
    expect(requiredPaths).toContain('react-native-web/dist/exports/StyleSheet');
    expect(requiredPaths).toContain('react-native-paper/src/components/Dialog/Dialog');
  });

  // The Set drops repeats, as both tabParts files require the same TextInput and Dialog paths.
  it.each([...new Set(requiredPaths)])('lists %s, which the start-up requires', (request) => {
    expect(listedPaths).toContain(request);
  });

  it.each([...listedPaths, ...buildReads])('resolves %s', (request) => {
    if (resolvePrivate(request) === null) {
      throw new Error(`${request} names no file of ${packageName(request)} any more`);
    }
  });
});

describe('the patches', () => {
  const patches = fs.readdirSync(patchesDir).filter((file) => file.endsWith('.patch'));
  const listed = firstColumn('Patches');

  it.each(patches)('lists %s', (patch) => {
    expect(listed).toContain(patch);
  });

  it.each(listed)('holds %s to the installed version of its package', (patch) => {
    const [, scoped, version] = /^(.+)\+([^+]+)\.patch$/.exec(patch) ?? [];
    const name = scoped.replace('+', '/');
    const dir = packageDir(name);
    expect(fs.existsSync(path.join(patchesDir, patch))).toBe(true);
    const installed = dir
      ? (JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string })
          .version
      : 'none';
    // Compares name and version together so that a failure says which package moved; a package
    // that is not installed shows as "none".
    expect(`${name}@${installed}`).toBe(`${name}@${version}`);
  });
});
