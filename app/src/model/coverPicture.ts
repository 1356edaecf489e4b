// A cover picture as the app draws it: the original and the service's smaller WebP copies.

/** The widths the service makes of a cover (it never enlarges a picture). */
export const coverWidths = [160, 320, 480, 640, 960, 1280] as const;

/** Covers are drawn 16:10. */
export const coverAspectRatio = 16 / 10;

/** One cover picture: the original JPEG and smaller WebP copies of it. */
export interface CoverPicture {
  /** The original, as phones load it and as the browser falls back to. */
  readonly original: string;
  /** WebP copies, narrowest first. */
  readonly webp: readonly { readonly width: number; readonly uri: string }[];
}

export function coverPicture(original: string): CoverPicture {
  const joiner = original.includes('?') ? '&' : '?';
  return {
    original,
    webp: coverWidths.map((width) => ({
      width,
      uri: `${original}${joiner}w=${width}&format=webp`,
    })),
  };
}

/** The `srcset` text of the WebP copies. */
export function webpSrcSet(picture: CoverPicture): string {
  return picture.webp.map((v) => `${v.uri} ${v.width}w`).join(', ');
}

/** The `sizes` text for a picture shown `shownWidth` CSS pixels wide. */
export function sizesFor(shownWidth: number): string {
  return `${Math.max(1, Math.ceil(shownWidth))}px`;
}

/**
 * How wide the picture is drawn when it fills a frame `frameWidth` wide and, if given,
 * `frameHeight` high: a frame narrower than 16:10 crops the sides, so the picture is wider.
 */
export function drawnWidth(frameWidth: number, frameHeight?: number): number {
  return Math.max(frameWidth, (frameHeight ?? 0) * coverAspectRatio);
}

/**
 * The address to load for a picture drawn `width` points wide on a screen with `pixelRatio` device
 * pixels per point: the narrowest copy with a pixel for each device pixel, the original when no
 * copy is that wide.
 */
export function coverUriFor(picture: CoverPicture, width: number, pixelRatio: number): string {
  const needed = Math.round(width * Math.max(1, pixelRatio));
  return picture.webp.find((v) => v.width >= needed)?.uri ?? picture.original;
}
