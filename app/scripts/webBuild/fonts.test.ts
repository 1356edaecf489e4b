/*
 * Runs the font cutter on real fonts and checks the result by parsing the bytes. `tables` splits a
 * TrueType file into its tables, and `characterMap` and `advance` build on it to tell which glyph
 * a character gets and how wide it is. They read plain TrueType only, so the tests that use them
 * cut to that format. The build steps work on real folders, so their tests run in a temporary
 * directory and remove it in a `finally`.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import {
  cutFont,
  cutGlyphMap,
  cutIconSets,
  iconSetFiles,
  latinCodePoints,
  namedIcons,
  readdress,
  subsetFonts,
  usedGlyphMaps,
  writePhoneIconCuts,
} from './fonts';

// The WOFF2 encoder's runtime decodes UTF-16, which the TextDecoder of Expo's jest set-up lacks.
globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;

const robotoFile = require.resolve('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf');
const roboto = fs.readFileSync(robotoFile);

/**
 * The table count is at byte 4, and the directory starts at byte 12 with 16 bytes per table: tag,
 * checksum, offset, length. The second record is thus at 28, with its offset at 36 and its length
 * at 40. The values are views into `font`, not copies.
 */
function tables(font: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    found.set(
      font.toString('latin1', at, at + 4),
      font.subarray(offset, offset + font.readUInt32BE(at + 12)),
    );
  }
  return found;
}

/** Code point → glyph of a TrueType font's Unicode map (format 12 where it has one, else 4). */
function characterMap(font: Buffer): Map<number, number> {
  const cmap = tables(font).get('cmap')!;
  const offsets = Array.from({ length: cmap.readUInt16BE(2) }, (_, i) =>
    cmap.readUInt32BE(8 + 8 * i),
  );
  const map = new Map<number, number>();
  const full = offsets.find((o) => cmap.readUInt16BE(o) === 12);
  if (full !== undefined) {
    // Format 12 has its group count at byte 12 and 12-byte groups from byte 16. A group of start
    // 65, end 67 and glyph 10 maps 65, 66 and 67 to 10, 11 and 12.
    for (let g = 0; g < cmap.readUInt32BE(full + 12); g += 1) {
      const [start, end, glyph] = [0, 4, 8].map((d) => cmap.readUInt32BE(full + 16 + 12 * g + d));
      for (let c = start; c <= end; c += 1) map.set(c, glyph + c - start);
    }
    return map;
  }
  const o = offsets.find((at) => cmap.readUInt16BE(at) === 4)!;
  const segments = cmap.readUInt16BE(o + 6) / 2;
  // Format 4 keeps four parallel arrays (end, start, delta, range offset) with two bytes of
  // padding after the first. With 3 segments they start at o + 14, o + 22, o + 28 and o + 34.
  const field = (n: number, s: number) => o + 14 + 2 * segments * n + (n > 0 ? 2 : 0) + 2 * s;
  for (let s = 0; s < segments; s += 1) {
    const [end, start] = [cmap.readUInt16BE(field(0, s)), cmap.readUInt16BE(field(1, s))];
    const delta = cmap.readInt16BE(field(2, s));
    const range = cmap.readUInt16BE(field(3, s));
    for (let c = start; c <= end && c !== 0xffff; c += 1) {
      // A non-zero range offset counts from the position of its own field, hence that position in
      // the address. Zero means the code itself plus the delta: 65 with delta -29 gives glyph 36.
      // The mask keeps the sum in 16 bits.
      const glyph = range === 0 ? c : cmap.readUInt16BE(field(3, s) + range + 2 * (c - start));
      if (glyph !== 0) map.set(c, (glyph + delta) & 0xffff);
    }
  }
  return map;
}

/**
 * `hmtx` holds 4 bytes per glyph, the advance first. This is so for glyphs below the metric count
 * in `hhea`; later ones have no advance of their own there.
 */
const advance = (font: Buffer, glyph: number) =>
  tables(font)
    .get('hmtx')!
    .readUInt16BE(4 * glyph);

describe('cut fonts', () => {
  let cut: Buffer;
  let map: Map<number, number>;
  beforeAll(async () => {
    cut = await cutFont(roboto, latinCodePoints, 'truetype');
    map = characterMap(cut);
  });

  it('keeps the Latin characters, each on a glyph with its own advance', () => {
    expect(cut.length).toBeLessThan(roboto.length / 3);
    const before = characterMap(roboto);
    for (const c of ['A', 'g', 'é', 'Ä', '’', '—', '€']) {
      const point = c.codePointAt(0)!;
      expect(map.get(point)).toBeGreaterThan(0);
      // Cutting may renumber glyphs, so each font is asked through its own map.
      expect(advance(cut, map.get(point)!)).toBe(advance(roboto, before.get(point)!));
    }
  });

  it.each(['Ж', 'α', '中'])('drops %s, which the browser draws in its own face', (c) => {
    expect(map.has(c.codePointAt(0)!)).toBe(false);
  });

  it('leaves out the layout tables, so text keeps the widths it is laid out with', () => {
    // Roboto must have these tables to begin with, or their absence from the cut would prove
    // nothing.
    expect([...tables(roboto).keys()]).toEqual(expect.arrayContaining(['GSUB', 'GPOS']));
    for (const tag of ['GSUB', 'GPOS', 'GDEF', 'kern']) expect(tables(cut).has(tag)).toBe(false);
  });

  it('finds the icon names the code quotes, and nothing else', () => {
    const glyphs = { home: 1, 'play-circle-outline': 2, magnify: 3, close: 4 };
    // `magnify` stands in a comment without quotes and `homes` is no key of `glyphs`, so neither
    // counts. The rest come back sorted, not in source order.
    expect(
      namedIcons(
        [`icon="home" name={'play-circle-outline'}`, 'const a = `close`; // magnify, "homes"'],
        glyphs,
      ),
    ).toEqual(['close', 'home', 'play-circle-outline']);
    expect(cutGlyphMap(glyphs, ['icon="magnify"'])).toEqual({ magnify: 3 });
  });

  it.each(cutIconSets)(
    "keeps a glyph in the cut %s font for every icon of its cut map, the app's among them",
    async (set) => {
      const { font } = iconSetFiles().find((files) => files.set === set)!;
      const glyphs = usedGlyphMaps().get(set)!;
      const kept = characterMap(
        await cutFont(fs.readFileSync(font), Object.values(glyphs), 'truetype'),
      );

      // An empty map would pass the loop below, so one icon expected in the set's cut map is asked
      // for first.
      expect(glyphs).toHaveProperty(set === 'MaterialIcons' ? 'play-arrow' : 'cloud-off-outline');
      for (const code of Object.values(glyphs)) expect(kept.get(code)).toBeGreaterThan(0);
    },
  );
});

describe('the browser build', () => {
  it('ships each exported font cut as WOFF2, under a name of its content that the bundles use', async () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-fonts-'));
    const fonts = path.join(out, 'assets/_node_modules/@expo-google-fonts/roboto/400Regular');
    const js = path.join(out, '_expo/static/js/web');
    // `subsetFonts` picks fonts by name and wants 32 hex digits before `.ttf`. The bundle below
    // needs such a hash too, or renaming it throws.
    const exported = `Roboto_400Regular.${'1'.repeat(32)}.ttf`;
    fs.mkdirSync(fonts, { recursive: true });
    fs.mkdirSync(js, { recursive: true });
    fs.copyFileSync(robotoFile, path.join(fonts, exported));
    const address = `/assets/_node_modules/@expo-google-fonts/roboto/400Regular/${exported}`;
    fs.writeFileSync(path.join(js, `index-${'2'.repeat(32)}.js`), `font("${address}")`);
    try {
      await subsetFonts(out);
      const [woff2, ...others] = fs.readdirSync(fonts);
      expect(others).toEqual([]);
      const content = fs.readFileSync(path.join(fonts, woff2));
      expect(content.toString('latin1', 0, 4)).toBe('wOF2');
      expect(content.length).toBeLessThan(roboto.length / 5);
      expect(woff2).toBe(
        `Roboto_400Regular.${createHash('md5').update(content).digest('hex')}.woff2`,
      );
      // The bundle's content changed, so its name did too and has to be looked up.
      const [bundle] = fs.readdirSync(js);
      expect(fs.readFileSync(path.join(js, bundle), 'utf8')).toBe(
        `font("${address.replace(exported, woff2)}")`,
      );
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('the phone release bundles', () => {
  it('take TrueType icon fonts cut to the same icons, cut once for the same sources', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-phone-icons-'));
    try {
      // Cuts in a child Node process and returns when that ends, so nothing is awaited here.
      const cuts = writePhoneIconCuts(root);
      for (const { set, font } of iconSetFiles()) {
        const cutFile = cuts.get(font)!;
        const kept = characterMap(fs.readFileSync(cutFile));
        for (const code of Object.values(usedGlyphMaps().get(set)!)) {
          expect(kept.get(code)).toBeGreaterThan(0);
        }
      }
      // The folder is keyed by a hash of the cutter, the used icons and the fonts. The second call
      // finds it in place, and the unchanged modification time shows that this file was not
      // written again.
      const written = fs.statSync(cuts.values().next().value!).mtimeMs;
      const again = writePhoneIconCuts(root);
      expect(again).toEqual(cuts);
      expect(fs.statSync(again.values().next().value!).mtimeMs).toBe(written);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('new addresses for changed files', () => {
  it('renames every bundle that names a moved file, up to the pages', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-readdress-'));
    const js = path.join(out, '_expo/static/js/web');
    fs.mkdirSync(js, { recursive: true });
    const hash = (n: number) => String(n).repeat(32);
    const font = `/assets/Face.${hash(1)}.ttf`;
    const moved = `/assets/Face.${hash(9)}.ttf`;
    // The chain is page, `index`, `later`, font. If `index` is read before `later`, the first pass
    // renames only `later`, the second renames `index` and rewrites the page, and a third finds
    // nothing left to change.
    fs.writeFileSync(path.join(js, `later-${hash(2)}.js`), `load("${font}")`);
    fs.writeFileSync(
      path.join(js, `index-${hash(3)}.js`),
      `paths("/_expo/static/js/web/later-${hash(2)}.js")`,
    );
    fs.writeFileSync(path.join(js, `other-${hash(4)}.js`), 'untouched');
    fs.writeFileSync(
      path.join(out, 'index.html'),
      `<script src="/_expo/static/js/web/index-${hash(3)}.js"></script>`,
    );
    try {
      readdress(out, new Map([[font, moved]]));
      const files = fs.readdirSync(js).sort();
      expect(files).toHaveLength(3);
      expect(files).toContain(`other-${hash(4)}.js`);
      const later = files.find((f) => f.startsWith('later-'))!;
      const index = files.find((f) => f.startsWith('index-'))!;
      expect([later, index]).not.toContain(`later-${hash(2)}.js`);
      expect(fs.readFileSync(path.join(js, later), 'utf8')).toBe(`load("${moved}")`);
      expect(fs.readFileSync(path.join(js, index), 'utf8')).toContain(`/${later}`);
      expect(fs.readFileSync(path.join(out, 'index.html'), 'utf8')).toContain(`/${index}`);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
