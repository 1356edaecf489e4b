// The browser build's fonts cut down to what its pages can show: the three Roboto faces to the
// Latin characters (anything else falls back to the browser's own face), the icon fonts and their
// glyph maps to the icons the app and Paper name. The browser gets them as WOFF2, the phones as
// TrueType. A cut font gets a name of its own content, and so does every bundle that names it, so
// a browser never keeps an old cut under a new build's address.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const appRoot = path.resolve(__dirname, '../..');
const jsDir = '_expo/static/js/web';

/** Basic Latin, Latin-1, the general punctuation and the few signs Latin text uses besides. */
export const latinCodePoints: number[] = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  0x131,
  0x152,
  0x153,
  0x2bb,
  0x2bc,
  0x2c6,
  0x2da,
  0x2dc,
  ...range(0x2000, 0x206f),
  0x20ac,
  0x2122,
  0x2191,
  0x2193,
  0x2212,
  0x2215,
  0xfeff,
  0xfffd,
];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Quoted words of `sources` that name an icon of `glyphs`: any icon the code can ask for. */
export function namedIcons(sources: Iterable<string>, glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const source of sources) {
    for (const m of source.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.prototype.hasOwnProperty.call(glyphs, m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(full, keep);
    return keep(full) ? [full] : [];
  });
}

const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

/**
 * Gives `file` (named `base.<hash>.ext` or `base-<hash>.js`) a name of its new content, writes
 * that content under it and removes the old file. Answers the old and new site addresses.
 */
function rename(outDir: string, file: string, content: Buffer | string): [string, string] {
  const name = path.basename(file);
  const renamed = name.replace(/([.-])[0-9a-f]{32}(\.[a-z0-9]+)$/, `$1${md5(content)}$2`);
  if (renamed === name) throw new Error(`${name} carries no content hash`);
  const target = path.join(path.dirname(file), renamed);
  fs.writeFileSync(target, content);
  if (target !== file) fs.rmSync(file);
  const address = (f: string) => `/${path.relative(outDir, f).split(path.sep).join('/')}`;
  return [address(file), address(target)];
}

/**
 * Replaces the given addresses in the bundles and pages of the build; a bundle that changed is
 * renamed in turn, until nothing names an old address.
 */
export function readdress(outDir: string, moved: Map<string, string>): void {
  const renames = new Map(moved);
  for (let pass = 0; pass < 20; pass += 1) {
    let changed = false;
    const files = [
      ...filesUnder(path.join(outDir, jsDir), (f) => f.endsWith('.js')),
      ...filesUnder(
        outDir,
        (f) => f.endsWith('.html') && !f.includes(`${path.sep}_expo${path.sep}`),
      ),
    ];
    for (const file of files) {
      const before = fs.readFileSync(file, 'utf8');
      let after = before;
      for (const [from, to] of renames) after = after.split(from).join(to);
      if (after === before) continue;
      changed = true;
      if (file.endsWith('.html')) fs.writeFileSync(file, after);
      else {
        const [from, to] = rename(outDir, file, after);
        renames.set(from, to);
      }
    }
    if (!changed) return;
  }
  throw new Error('bundles keep naming each other: no end to renaming');
}

/**
 * HarfBuzz's subsetter keeps the glyphs of the characters (and those composite glyphs are made of)
 * and drops glyph names. The layout tables go too, as they always went here: text keeps the
 * widths it has been laid out with (no kerning pairs, no ligatures).
 */
const cutOptions = {
  noLayoutClosure: true,
  dropTables: ['GSUB', 'GPOS', 'GDEF', 'kern', 'hdmx', 'LTSH', 'VDMX', 'DSIG'],
};

type FontFormat = 'truetype' | 'woff2';

/** `font` with only the glyphs of `codePoints` (and glyph 0, drawn for anything missing). */
export function cutFont(
  font: Buffer,
  codePoints: Iterable<number>,
  targetFormat: FontFormat,
): Promise<Buffer> {
  // Loaded here: Metro's config imports this module for every build, and cuts fonts rarely.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subsetFont = require('subset-font') as typeof import('subset-font').default;
  const text = String.fromCodePoint(...new Set(codePoints));
  return subsetFont(font, text, { ...cutOptions, targetFormat });
}

interface Cut {
  /** How the export names the font file. */
  pattern: RegExp;
  codePoints: () => number[];
}

const vectorIcons = () =>
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [appRoot] }));

/** The icon sets the browser build cuts, by the name of their glyph map and font. */
export const cutIconSets = ['MaterialCommunityIcons', 'MaterialIcons'] as const;

function glyphMapOf(set: (typeof cutIconSets)[number]): Record<string, number> {
  const file = path.join(
    vectorIcons(),
    `build/vendor/react-native-vector-icons/glyphmaps/${set}.json`,
  );
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>;
}

/** The app's sources and Paper's: every place that may name an icon. */
function iconNamingSources(): string[] {
  const paper = path.dirname(
    require.resolve('react-native-paper/package.json', { paths: [appRoot] }),
  );
  return [
    ...filesUnder(path.join(appRoot, 'src'), (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f)),
    ...filesUnder(path.join(paper, 'lib/module'), (f) => f.endsWith('.js')),
  ].map((f) => fs.readFileSync(f, 'utf8'));
}

/** A glyph map with only the icons `sources` name. */
export function cutGlyphMap(
  glyphs: Record<string, number>,
  sources: Iterable<string>,
): Record<string, number> {
  return Object.fromEntries(namedIcons(sources, glyphs).map((name) => [name, glyphs[name]]));
}

let usedGlyphs: Map<string, Record<string, number>> | null = null;

/** Each cut icon set's glyph map with the icons the code can ask for (what its cut font keeps). */
export function usedGlyphMaps(): Map<string, Record<string, number>> {
  if (!usedGlyphs) {
    const sources = iconNamingSources();
    usedGlyphs = new Map(cutIconSets.map((set) => [set, cutGlyphMap(glyphMapOf(set), sources)]));
  }
  return usedGlyphs;
}

/**
 * Writes the cut glyph maps (`<set>.json`) into `dir`, for the bundler to take instead of the
 * whole maps: each names thousands of icons, a large object the browser would build for a few.
 */
export function writeGlyphMaps(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const [set, glyphs] of usedGlyphMaps()) {
    fs.writeFileSync(path.join(dir, `${set}.json`), JSON.stringify(glyphs));
  }
}

/** Where each cut icon set's whole glyph map and font are in the package. */
export function iconSetFiles(): {
  set: (typeof cutIconSets)[number];
  glyphMap: string;
  font: string;
}[] {
  const vendor = path.join(vectorIcons(), 'build/vendor/react-native-vector-icons');
  return cutIconSets.map((set) => ({
    set,
    glyphMap: path.join(vendor, 'glyphmaps', `${set}.json`),
    font: path.join(vendor, 'Fonts', `${set}.ttf`),
  }));
}

/** The cutter's own files: a cut made by another version of HarfBuzz is another cut. */
function cutterFiles(): string[] {
  const subsetter = require.resolve('subset-font/package.json', { paths: [appRoot] });
  const harfBuzz = require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm', {
    paths: [path.dirname(subsetter)],
  });
  return [__filename, subsetter, harfBuzz];
}

/**
 * Cuts fonts into TrueType files in a Node of its own, and waits for it: HarfBuzz runs
 * asynchronously, and Metro reads its config, which asks for the phones' cuts, synchronously.
 */
function cutTrueTypeNow(jobs: { font: string; codePoints: number[]; to: string }[]): void {
  const script = `
    const fs = require('node:fs');
    const { requireTypeScript } = require(${JSON.stringify(path.join(appRoot, 'metro/typeScript.js'))});
    const { cutFont } = requireTypeScript(${JSON.stringify(__filename)});
    const jobs = JSON.parse(fs.readFileSync(0, 'utf8'));
    Promise.all(
      jobs.map(async ({ font, codePoints, to }) =>
        fs.writeFileSync(to, await cutFont(fs.readFileSync(font), codePoints, 'truetype')),
      ),
    ).catch((error) => {
      console.error(error);
      process.exitCode = 1;
    });`;
  execFileSync(process.execPath, ['-e', script], {
    input: JSON.stringify(jobs),
    stdio: ['pipe', 'inherit', 'inherit'],
  });
}

/**
 * The phone bundles' icon sets, cut as the browser's are: each set's glyph map and font written
 * into `root/<key>/`, where the key is a hash of what they are cut from (the cutter, the icons the
 * code names, the whole fonts). A folder, once complete, never changes: a build reads only cuts of
 * its own sources, whatever an earlier build or another clone left. Answers the cut copy of each
 * whole file, by its path.
 */
export function writePhoneIconCuts(root: string): Map<string, string> {
  const files = iconSetFiles();
  const used = usedGlyphMaps();
  const hash = createHash('sha256');
  for (const cutter of cutterFiles()) hash.update(fs.readFileSync(cutter)).update('\0');
  for (const { set, font } of files) {
    hash.update(`${set}\0${JSON.stringify(used.get(set))}\0`).update(fs.readFileSync(font));
  }
  const dir = path.join(root, hash.digest('hex').slice(0, 16));
  if (!fs.existsSync(dir)) {
    // Written aside and renamed whole, so that no build meets a half-written folder.
    const aside = `${dir}.${process.pid}.tmp`;
    fs.rmSync(aside, { recursive: true, force: true });
    fs.mkdirSync(aside, { recursive: true });
    for (const { set } of files) {
      fs.writeFileSync(path.join(aside, `${set}.json`), JSON.stringify(used.get(set) ?? {}));
    }
    cutTrueTypeNow(
      files.map(({ set, font }) => ({
        font,
        codePoints: Object.values(used.get(set) ?? {}),
        to: path.join(aside, `${set}.ttf`),
      })),
    );
    try {
      fs.renameSync(aside, dir);
    } catch (error) {
      // Another build of the same sources got there first: its folder holds the same files.
      fs.rmSync(aside, { recursive: true, force: true });
      if (!fs.existsSync(dir)) throw error;
    }
  }
  return new Map(
    files.flatMap(({ set, glyphMap, font }) => [
      [glyphMap, path.join(dir, `${set}.json`)],
      [font, path.join(dir, `${set}.ttf`)],
    ]),
  );
}

const iconCodePoints = (set: (typeof cutIconSets)[number]) => () =>
  Object.values(usedGlyphMaps().get(set) ?? {});

const cuts: Cut[] = [
  { pattern: /^Roboto_\w+\.[0-9a-f]{32}\.ttf$/, codePoints: () => latinCodePoints },
  ...cutIconSets.map((set) => ({
    pattern: new RegExp(`^${set}\\.[0-9a-f]{32}\\.ttf$`),
    codePoints: iconCodePoints(set),
  })),
];

/**
 * Cuts the exported TrueType fonts down into WOFF2 files (`<base>.<hash>.woff2`, in place of each
 * `.ttf`) and gives the bundles and pages that name them the new addresses.
 */
export async function subsetFonts(outDir: string): Promise<void> {
  const moved = new Map<string, string>();
  const fonts = filesUnder(path.join(outDir, 'assets'), (f) => f.endsWith('.ttf'));
  const address = (f: string) => `/${path.relative(outDir, f).split(path.sep).join('/')}`;
  for (const cut of cuts) {
    const points = cut.codePoints();
    for (const file of fonts.filter((f) => cut.pattern.test(path.basename(f)))) {
      const woff2 = await cutFont(fs.readFileSync(file), points, 'woff2');
      const target = file.replace(/\.[0-9a-f]{32}\.ttf$/, `.${md5(woff2)}.woff2`);
      fs.writeFileSync(target, woff2);
      fs.rmSync(file);
      moved.set(address(file), address(target));
    }
  }
  readdress(outDir, moved);
}
