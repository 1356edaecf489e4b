// A TrueType font cut down to the characters a page can show: the glyphs they map to (and the
// parts composite glyphs are built of), their metrics and a new character map. Tables that index
// glyphs and are not rebuilt here (substitutions, positioning, kerning, device metrics) are left
// out; the browser then lays the text out without kerning pairs.

interface Table {
  tag: string;
  data: Buffer;
}

/**
 * The rebuilt tables are looked up before this list, so a tag found in both, as post is, still
 * goes out in its new form.
 */
const dropped = new Set(['GSUB', 'GPOS', 'GDEF', 'kern', 'hdmx', 'LTSH', 'VDMX', 'DSIG', 'post']);

function tablesOf(font: Buffer): Map<string, Buffer> {
  // The directory starts at byte 12 with 16 bytes a table: tag, checksum, offset, length. The
  // stored buffers are views into the font, so a table must be copied before it is edited.
  const count = font.readUInt16BE(4);
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < count; i += 1) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    tables.set(font.toString('latin1', at, at + 4), font.subarray(offset, offset + length));
  }
  return tables;
}

/** Code point → glyph, from the Windows Unicode full-range (format 12) or BMP (format 4) map. */
export function characterMap(cmap: Buffer): Map<number, number> {
  const count = cmap.readUInt16BE(2);
  const subtables: { platform: number; encoding: number; offset: number }[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = 4 + 8 * i;
    subtables.push({
      platform: cmap.readUInt16BE(at),
      encoding: cmap.readUInt16BE(at + 2),
      offset: cmap.readUInt32BE(at + 4),
    });
  }
  const map = new Map<number, number>();
  // The format decides, not the encoding number. Format 12 is tried first because format 4 cannot
  // hold characters above 0xffff.
  const full = subtables.find(
    (s) => cmap.readUInt16BE(s.offset) === 12 && (s.platform === 3 || s.platform === 0),
  );
  if (full) {
    const groups = cmap.readUInt32BE(full.offset + 12);
    for (let g = 0; g < groups; g += 1) {
      const at = full.offset + 16 + 12 * g;
      const [start, end, glyph] = [0, 4, 8].map((d) => cmap.readUInt32BE(at + d));
      // A group is a run of consecutive glyphs: with start 0x41 and glyph 10, 0x43 maps to 12.
      for (let c = start; c <= end; c += 1) map.set(c, glyph + c - start);
    }
    return map;
  }
  const bmp = subtables.find(
    (s) => cmap.readUInt16BE(s.offset) === 4 && (s.platform === 3 || s.platform === 0),
  );
  if (!bmp) throw new Error('the font has no Unicode character map');
  const o = bmp.offset;
  const segments = cmap.readUInt16BE(o + 6) / 2;
  const ends = o + 14;
  // Two reserved bytes separate the end codes from the start codes.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  for (let s = 0; s < segments; s += 1) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const start = cmap.readUInt16BE(starts + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const range = cmap.readUInt16BE(ranges + 2 * s);
    // 0xffff belongs to the closing segment and is no character.
    for (let c = start; c <= end && c !== 0xffff; c += 1) {
      let glyph: number;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        // The range offset counts from its own position in the table: with range 4, the third
        // character of a segment is read 4 + 2 * 2 = 8 bytes past that entry.
        const at = ranges + 2 * s + range + 2 * (c - start);
        glyph = cmap.readUInt16BE(at);
        // Zero means the character is missing, so the delta must not turn it into a real glyph.
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

function glyphOffsets(loca: Buffer, head: Buffer, glyphs: number): number[] {
  // The short form stores half the offset, so 50 means byte 100. The extra last entry gives the
  // final glyph its end, and two equal neighbours mean an empty glyph.
  const long = head.readInt16BE(50) === 1;
  return Array.from({ length: glyphs + 1 }, (_, i) =>
    long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i),
  );
}

const ARG_WORDS = 0x0001;
const HAVE_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAVE_XY_SCALE = 0x0040;
const HAVE_2X2 = 0x0080;

/** The component glyphs of a composite glyph, with the byte offsets of their indices. */
function components(glyph: Buffer): { index: number; at: number }[] {
  // A negative contour count marks a composite. Empty glyphs, such as a space, have no header to
  // read, so the length is tested first.
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return [];
  const found: { index: number; at: number }[] = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    found.push({ index: glyph.readUInt16BE(at + 2), at: at + 2 });
    // Records vary in length with their flags: word arguments and a single scale put the next one
    // 4 + 4 + 2 = 10 bytes on.
    at += 4 + (flags & ARG_WORDS ? 4 : 2);
    if (flags & HAVE_SCALE) at += 2;
    else if (flags & HAVE_XY_SCALE) at += 4;
    else if (flags & HAVE_2X2) at += 8;
    if (!(flags & MORE_COMPONENTS)) return found;
  }
}

/** A format 4 map (one segment per character) and a format 12 map of the same characters. */
function buildCmap(pairs: [number, number][]): Buffer {
  // Pairs must arrive in ascending order, since readers search both formats by character. 0xffff
  // is kept out for the closing segment that format 4 requires.
  const bmp = pairs.filter(([c]) => c < 0xffff);
  const segments = bmp.length + 1;
  // Each segment takes 8 bytes across four arrays; the range offsets stay zero, so the delta alone
  // gives the glyph. The 16-bit length field limits this table to 8189 segments, beyond which the
  // write throws.
  const f4 = Buffer.alloc(16 + 8 * segments);
  f4.writeUInt16BE(4, 0);
  f4.writeUInt16BE(f4.length, 2);
  f4.writeUInt16BE(2 * segments, 6);
  // Search hints come from the largest power of two that fits: 5 segments give 4, written as 8, 2
  // and 2.
  const search = 2 ** Math.floor(Math.log2(segments));
  f4.writeUInt16BE(2 * search, 8);
  f4.writeUInt16BE(Math.log2(search), 10);
  f4.writeUInt16BE(2 * segments - 2 * search, 12);
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  [...bmp, [0xffff, 0] as [number, number]].forEach(([c, glyph], s) => {
    f4.writeUInt16BE(c, ends + 2 * s);
    f4.writeUInt16BE(c, starts + 2 * s);
    // The delta wraps at 16 bits: character 65 with glyph 3 stores 65474, and 65 + 65474 wraps
    // back to 3. The closing segment's 1 takes 0xffff to glyph 0.
    f4.writeUInt16BE(c === 0xffff ? 1 : (glyph - c) & 0xffff, deltas + 2 * s);
  });
  const f12 = Buffer.alloc(16 + 12 * pairs.length);
  f12.writeUInt16BE(12, 0);
  f12.writeUInt32BE(f12.length, 4);
  f12.writeUInt32BE(pairs.length, 12);
  pairs.forEach(([c, glyph], g) => {
    f12.writeUInt32BE(c, 16 + 12 * g);
    f12.writeUInt32BE(c, 20 + 12 * g);
    f12.writeUInt32BE(glyph, 24 + 12 * g);
  });
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + f4.length, 16);
  return Buffer.concat([header, f4, f12]);
}

function checksum(data: Buffer): number {
  // Sums run over whole 32-bit words, so 10 bytes gain 2 zeros and 8 gain none.
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(tables: Table[]): Buffer {
  // Readers may search the directory by tag, so records go in plain character order, capitals
  // before small letters.
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const count = sorted.length;
  const search = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(16 * search, 6);
  header.writeUInt16BE(Math.log2(search), 8);
  header.writeUInt16BE(16 * count - 16 * search, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  let headAt = -1;
  sorted.forEach(({ tag, data }, i) => {
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    // The record holds the true length while the offset advances by the padded one: 10 bytes at
    // 300 put the next table at 312.
    header.writeUInt32BE(data.length, at + 12);
    if (tag === 'head') headAt = offset;
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    parts.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat(parts);
  // This makes the whole file sum to the fixed constant. It holds only if the field was zero
  // during both checksums, which subsetTrueType sees to.
  if (headAt >= 0) font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** The font with only the glyphs of `codePoints` (and glyph 0, drawn for anything missing). */
export function subsetTrueType(font: Buffer, codePoints: Iterable<number>): Buffer {
  const tables = tablesOf(font);
  const need = (tag: string) => {
    const table = tables.get(tag);
    if (!table) throw new Error(`the font has no ${tag} table`);
    return table;
  };
  const [head, hhea, maxp, hmtx, loca, glyf, cmap] = [
    'head',
    'hhea',
    'maxp',
    'hmtx',
    'loca',
    'glyf',
    'cmap',
  ].map(need);
  const glyphCount = maxp.readUInt16BE(4);
  const offsets = glyphOffsets(loca, head, glyphCount);
  const glyphOf = (g: number) => glyf.subarray(offsets[g], offsets[g + 1]);

  const chars = characterMap(cmap);
  const kept = new Set<number>([0]);
  const pairs: [number, number][] = [];
  // Sorting here gives buildCmap its ascending order; characters the font lacks are skipped and so
  // fall to glyph 0.
  for (const c of [...new Set(codePoints)].sort((a, b) => a - b)) {
    const glyph = chars.get(c);
    if (glyph !== undefined && glyph < glyphCount) {
      kept.add(glyph);
      pairs.push([c, glyph]);
    }
  }
  // Composite glyphs need the glyphs they are made of.
  for (const g of kept) for (const part of components(glyphOf(g))) kept.add(part.index);
  // A Set's loop also visits entries added while it runs, so nested composites are already
  // complete here. Sorting keeps glyph 0 first: 0, 36 and 7 become 0, 7, 36, and 36 gets index 2.
  const order = [...kept].sort((a, b) => a - b);
  const newIndex = new Map(order.map((g, i) => [g, i]));

  const glyphs = order.map((g) => {
    // Copied because the component indices are rewritten in place and the caller's font must stay
    // as it was.
    const data = Buffer.from(glyphOf(g));
    for (const part of components(data)) data.writeUInt16BE(newIndex.get(part.index)!, part.at);
    return Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  });
  const newLoca = Buffer.alloc(4 * (order.length + 1));
  let at = 0;
  glyphs.forEach((g, i) => {
    newLoca.writeUInt32BE(at, 4 * i);
    at += g.length;
  });
  newLoca.writeUInt32BE(at, 4 * order.length);

  const metrics = hhea.readUInt16BE(34);
  const newHmtx = Buffer.alloc(4 * order.length);
  order.forEach((g, i) => {
    // Glyphs past the last full record share its advance and store only a side bearing: with 3
    // records, glyph 5 takes its advance from byte 8 and its bearing from byte 16.
    const advance = hmtx.readUInt16BE(4 * Math.min(g, metrics - 1));
    const lsb =
      g < metrics ? hmtx.readInt16BE(4 * g + 2) : hmtx.readInt16BE(4 * metrics + 2 * (g - metrics));
    newHmtx.writeUInt16BE(advance, 4 * i);
    newHmtx.writeInt16BE(lsb, 4 * i + 2);
  });

  const newHead = Buffer.from(head);
  newHead.writeUInt32BE(0, 8);
  // Offsets were written as 32-bit values, so head must announce the long form.
  newHead.writeInt16BE(1, 50);
  const newHhea = Buffer.from(hhea);
  // Every kept glyph has a full metrics record, so this count equals the glyph count.
  newHhea.writeUInt16BE(order.length, 34);
  const newMaxp = Buffer.from(maxp);
  newMaxp.writeUInt16BE(order.length, 4);
  // Version 3: no glyph names.
  const post = Buffer.from(tables.get('post')?.subarray(0, 32) ?? Buffer.alloc(32));
  post.writeUInt32BE(0x00030000, 0);

  const rebuilt = new Map<string, Buffer>([
    ['head', newHead],
    ['hhea', newHhea],
    ['maxp', newMaxp],
    ['hmtx', newHmtx],
    ['loca', newLoca],
    ['glyf', Buffer.concat(glyphs)],
    ['cmap', buildCmap(pairs.map(([c, g]) => [c, newIndex.get(g)!]))],
    ['post', post],
  ]);
  const out: Table[] = [];
  // Walking the source tables means post is written only if the font had one; tables neither
  // rebuilt nor dropped pass through unchanged.
  for (const [tag, data] of tables) {
    if (rebuilt.has(tag)) out.push({ tag, data: rebuilt.get(tag)! });
    else if (!dropped.has(tag)) out.push({ tag, data });
  }
  return writeFont(out);
}
