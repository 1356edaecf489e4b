// The phone bundles as a release build makes them: Metro's export for a platform (Hermes, with its
// source map), then what it weighs (the bundle, raw and gzip, its assets, the bytecode each
// package accounts for) and the rules' view of it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { metroTempDir } from '../metroTempDir';
import { iconSetFiles } from '../webBuild/fonts';
import { packageOf, type BundleContents, type BundleRules } from './rules';

const appRoot = path.resolve(__dirname, '../..');
const workspaceRoot = path.resolve(appRoot, '..');

export const phonePlatforms = ['android', 'ios'] as const;
export type PhonePlatform = (typeof phonePlatforms)[number];

/** A release-like service address: what the bundles are measured and checked with. */
export const releaseEnv = { EXPO_PUBLIC_SERVICE_URL: 'https://ambrel.example' };

/** Exports the platform's bundle with its source map into `outDir`; throws with Metro's output. */
export function exportPhoneBundle(platform: PhonePlatform, outDir: string, tempDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', platform, '--output-dir', outDir, '--source-maps'],
    {
      cwd: appRoot,
      encoding: 'utf8',
      env: { ...process.env, ...releaseEnv, EXPO_NO_TELEMETRY: '1', TMPDIR: tempDir },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export -p ${platform} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Exports each phone platform's bundle into a temp folder and hands it to `visit`, in turn. */
export function forEachPhoneBundle(visit: (bundle: PhoneBundle) => void): void {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-phone-bundles-'));
  // The service address is inlined: a cache of its own, as the web build has.
  const tempDir = metroTempDir({ ...process.env, ...releaseEnv });
  fs.mkdirSync(tempDir, { recursive: true });
  try {
    for (const platform of phonePlatforms) {
      const outDir = path.join(work, platform);
      exportPhoneBundle(platform, outDir, tempDir);
      visit(readPhoneBundle(platform, outDir));
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export interface Asset {
  hash: string;
  bytes: number;
  /** The file it was made from, where the source map names it. */
  name: string;
}

export interface PhoneBundle extends BundleContents {
  platform: PhonePlatform;
  bytes: number;
  gzipBytes: number;
  assets: Asset[];
  /** Bytecode bytes the source map puts down to each package (the app as `app`). */
  bytesByPackage: Map<string, number>;
}

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');

const assetExtensions = /\.(ttf|otf|png|jpe?g|gif|webp|mp3|wav|m4a|mp4|json)$/;

/** md5 → the file it is, for the asset files the source map names (and their @2x… copies). */
function assetNames(sources: readonly string[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const source of sources) {
    if (!assetExtensions.test(source)) continue;
    const file = path.join(workspaceRoot, source);
    const dir = path.dirname(file);
    const [base, ext] = [path.basename(file, path.extname(file)), path.extname(file)];
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir)) {
      if (entry === `${base}${ext}` || new RegExp(`^${base}@[\\d.]+x\\${ext}$`).test(entry)) {
        names.set(
          md5(fs.readFileSync(path.join(dir, entry))),
          path.join(path.dirname(source), entry).slice(1),
        );
      }
    }
  }
  return names;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of generated code per source, from the map's mappings: each segment runs from its
 * column to the next segment's (Hermes maps hold the bytecode on one line).
 */
export function bytesBySource(mappings: string, sourceCount: number): number[] {
  const bytes = new Array<number>(sourceCount).fill(0);
  const digit = new Map([...base64].map((c, i) => [c, i]));
  let source = 0;
  for (const line of mappings.split(';')) {
    let column = 0;
    let last: { column: number; source: number } | null = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const d = digit.get(c) ?? 0;
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (last && last.source >= 0) bytes[last.source] += column - last.column;
      if (values.length > 1) source += values[1];
      last = { column, source: values.length > 1 ? source : -1 };
    }
  }
  return bytes;
}

/** Reads an export folder: the bundle, its map and its assets. */
export function readPhoneBundle(platform: PhonePlatform, outDir: string): PhoneBundle {
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
  };
  const { bundle, assets } = metadata.fileMetadata[platform];
  const code = fs.readFileSync(path.join(outDir, bundle));
  const map = JSON.parse(fs.readFileSync(path.join(outDir, `${bundle}.map`), 'utf8')) as {
    sources: string[];
    sourcesContent?: (string | null)[];
    mappings: string;
  };
  const names = assetNames(map.sources);
  const bySource = bytesBySource(map.mappings, map.sources.length);
  const bytesByPackage = new Map<string, number>();
  map.sources.forEach((source, i) => {
    const name = packageOf(source)?.name ?? (source.startsWith('/app/') ? 'app' : 'other');
    bytesByPackage.set(name, (bytesByPackage.get(name) ?? 0) + bySource[i]);
  });
  return {
    platform,
    bytes: code.length,
    gzipBytes: gzipSync(code).length,
    sources: map.sources,
    sourcesContent: map.sourcesContent,
    assetHashes: assets.map((a) => path.basename(a.path)),
    assets: assets
      .map((a) => {
        const hash = path.basename(a.path);
        return {
          hash,
          bytes: fs.statSync(path.join(outDir, a.path)).size,
          name: names.get(hash) ?? `${hash}.${a.ext}`,
        };
      })
      .sort((a, b) => b.bytes - a.bytes),
    bytesByPackage,
  };
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

/** date-fns modules reachable from the functions the wheel picker imports from its index. */
export function dateFnsInUse(): { functions: string[]; modules: Set<string> } {
  const picker = path.dirname(
    require.resolve('@quidone/react-native-wheel-picker/package.json', { paths: [appRoot] }),
  );
  const functions = new Set<string>();
  for (const file of filesUnder(path.join(picker, 'src'))) {
    const code = fs.readFileSync(path.join(picker, 'src', file), 'utf8');
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]date-fns['"]/g)) {
      for (const name of m[1].split(',')) if (name.trim()) functions.add(name.trim());
    }
  }
  const root = path.dirname(require.resolve('date-fns/package.json', { paths: [picker] }));
  const modules = new Set<string>();
  const visit = (inner: string) => {
    if (modules.has(inner) || !fs.existsSync(path.join(root, inner))) return;
    modules.add(inner);
    const code = fs.readFileSync(path.join(root, inner), 'utf8');
    for (const m of code.matchAll(/(?:from|require\()\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      visit(path.posix.normalize(path.posix.join(path.posix.dirname(inner), m[1])));
    }
  };
  for (const name of functions) for (const ext of ['js', 'cjs']) visit(`${name}.${ext}`);
  return { functions: [...functions].sort(), modules };
}

/** The rules as the current sources and packages set them. */
export function currentRules(): BundleRules {
  const runtime = path.dirname(
    require.resolve('@expo/metro-runtime/package.json', { paths: [appRoot] }),
  );
  const runtimeFiles = new Set(filesUnder(runtime).map((f) => f.split(path.sep).join('/')));
  const metroRuntimeWebParts = new Set(
    [...runtimeFiles]
      .filter((f) => /\.native\.[jt]sx?$/.test(f))
      .flatMap((f) => ['ts', 'tsx', 'js'].map((ext) => f.replace(/\.native\.[jt]sx?$/, `.${ext}`)))
      .filter((f) => runtimeFiles.has(f)),
  );
  const robotoFaces = new Set<string>();
  for (const file of filesUnder(path.join(appRoot, 'src'))) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const code = fs.readFileSync(path.join(appRoot, 'src', file), 'utf8');
    for (const m of code.matchAll(/['"]@expo-google-fonts\/roboto\/(\w+)['"]/g)) {
      robotoFaces.add(m[1]);
    }
  }
  return {
    dateFnsModules: dateFnsInUse().modules,
    wholeIconFonts: new Map(iconSetFiles().map((f) => [md5(fs.readFileSync(f.font)), f.set])),
    robotoFaces: [...robotoFaces].sort(),
    metroRuntimeWebParts,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** What the bundle weighs, as lines. */
export function describeSizes(bundle: PhoneBundle, top = 6): string[] {
  const assetBytes = bundle.assets.reduce((sum, a) => sum + a.bytes, 0);
  const packages = [...bundle.bytesByPackage].sort((a, b) => b[1] - a[1]).slice(0, top);
  return [
    `${bundle.platform}: bundle ${kb(bundle.bytes)} (${kb(bundle.gzipBytes)} gzip), ` +
      `${bundle.assets.length} assets ${kb(assetBytes)}, ${bundle.sources.length} modules`,
    `  largest assets: ${bundle.assets
      .slice(0, top)
      .map((a) => `${path.basename(a.name)} ${kb(a.bytes)}`)
      .join(', ')}`,
    `  bytecode by package: ${packages.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', ')}`,
  ];
}
