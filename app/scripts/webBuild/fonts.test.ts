import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  cutGlyphMap,
  cutIconSets,
  latinCodePoints,
  namedIcons,
  readdress,
  usedGlyphMaps,
} from './fonts';
import { characterMap, subsetTrueType } from './trueType';

const roboto = fs.readFileSync(
  require.resolve('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
);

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

describe('cut fonts', () => {
  const cut = subsetTrueType(roboto, latinCodePoints);
  const map = characterMap(tables(cut).get('cmap')!);

  it('keeps the Latin characters, each on a glyph with its own outline and advance', () => {
    expect(cut.length).toBeLessThan(roboto.length / 3);
    const before = characterMap(tables(roboto).get('cmap')!);
    const advance = (font: Buffer, glyph: number) =>
      tables(font)
        .get('hmtx')!
        .readUInt16BE(4 * glyph);
    for (const c of ['A', 'g', 'é', 'Ä', '’', '—', '€']) {
      const point = c.codePointAt(0)!;
      expect(map.get(point)).toBeGreaterThan(0);
      expect(advance(cut, map.get(point)!)).toBe(advance(roboto, before.get(point)!));
    }
  });

  it.each(['Ж', 'α', '中'])('drops %s, which the browser draws in its own face', (c) => {
    expect(map.has(c.codePointAt(0)!)).toBe(false);
  });

  it('keeps the glyphs that composite glyphs are made of, renumbered', () => {
    const t = tables(cut);
    const glyphs = t.get('maxp')!.readUInt16BE(4);
    const loca = t.get('loca')!;
    const glyf = t.get('glyf')!;
    let composites = 0;
    for (let g = 0; g < glyphs; g += 1) {
      const glyph = glyf.subarray(loca.readUInt32BE(4 * g), loca.readUInt32BE(4 * g + 4));
      if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) continue;
      composites += 1;
      expect(glyph.readUInt16BE(12)).toBeLessThan(glyphs);
    }
    expect(composites).toBeGreaterThan(0);
  });

  it('finds the icon names the code quotes, and nothing else', () => {
    const glyphs = { home: 1, 'play-circle-outline': 2, magnify: 3, close: 4 };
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
    (set) => {
      const vendor = path.dirname(require.resolve('@expo/vector-icons/package.json'));
      const font = fs.readFileSync(
        path.join(vendor, `build/vendor/react-native-vector-icons/Fonts/${set}.ttf`),
      );
      const glyphs = usedGlyphMaps().get(set)!;
      const kept = characterMap(tables(subsetTrueType(font, Object.values(glyphs))).get('cmap')!);

      expect(glyphs).toHaveProperty(set === 'MaterialIcons' ? 'play-arrow' : 'cloud-off-outline');
      for (const code of Object.values(glyphs)) expect(kept.get(code)).toBeGreaterThan(0);
    },
  );
});

describe('new addresses for changed files', () => {
  it('renames every bundle that names a moved file, up to the pages', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-readdress-'));
    const js = path.join(out, '_expo/static/js/web');
    fs.mkdirSync(js, { recursive: true });
    const hash = (n: number) => String(n).repeat(32);
    const font = `/assets/Face.${hash(1)}.ttf`;
    const moved = `/assets/Face.${hash(9)}.ttf`;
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
