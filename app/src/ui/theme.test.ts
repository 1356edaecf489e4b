import { colors } from '@/ui/theme';

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`not a colour: ${colour}`);
}

/** A translucent colour laid over an opaque one, as the screen shows it. */
function over(top: string, under: string): Rgba {
  const [r, g, b, a] = parse(top);
  const [R, G, B] = parse(under);
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(fore: Rgba, back: Rgba): number {
  const [hi, lo] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Every pair the screens draw, with the ratio it needs: 4.5 for text, 3 for large text and icons.
// A backing may itself lie over another colour (a veil over the darkest-possible picture: black).
const pairs: [string, string, string | null, number][] = [
  // text, backing, what the backing lies over, least ratio
  ['text', 'background', null, 4.5],
  ['text', 'surface', null, 4.5],
  ['text', 'surfaceTint', null, 4.5],
  ['textMuted', 'background', null, 4.5],
  ['textMuted', 'surface', null, 4.5],
  ['textMuted', 'surfaceTint', null, 4.5],
  ['accent', 'surface', null, 4.5],
  ['accent', 'background', null, 4.5],
  ['onAccent', 'accent', null, 4.5],
  ['onSuccess', 'success', null, 4.5],
  ['success', 'surface', null, 3],
  ['success', 'background', null, 3],
  ['onError', 'error', null, 4.5],
  ['error', 'surface', null, 4.5],
  ['onAppBar', 'appBar', null, 4.5],
  ['tabActive', 'tabBar', null, 4.5],
  ['tabInactive', 'tabBar', null, 4.5],
  ['onWelcome', 'welcome', null, 4.5],
  ['onWelcomeMuted', 'welcome', null, 3],
  ['onAccent', 'captionBacking', 'welcome', 4.5],
  ['amberText', 'surface', null, 4.5],
  ['onAccent', 'waveBall', null, 3],
  ['onAccent', 'wave', null, 4.5],
];

describe('the palette', () => {
  it.each(pairs)('%s on %s (over %s) reads at %d : 1 at least', (fore, back, under, least) => {
    const palette = colors as Record<string, string>;
    const backing = under ? over(palette[back], palette[under]) : parse(palette[back]);
    expect(contrast(over(palette[fore], '#FFFFFF'), backing)).toBeGreaterThanOrEqual(least);
  });

  it('names only colours it can read', () => {
    for (const value of Object.values(colors)) {
      if (value !== 'transparent') expect(() => parse(value)).not.toThrow();
    }
  });
});
