import type { CSSProperties } from 'react';

/**
 * A `<picture>` filling its frame, for the browser build's picture parts: WebP copies where the
 * browser reads them, `src` otherwise; high priority and eager for the largest picture of a first
 * view, lazy for the rest. `width`/`height` give the aspect ratio before it loads.
 */
export function HtmlPicture({
  webpSrcSet,
  sizes,
  src,
  alt,
  width,
  height,
  priority,
  onError,
}: {
  webpSrcSet: string;
  sizes: string;
  src: string;
  alt: string;
  width: number;
  height: number;
  priority: boolean;
  onError?: () => void;
}) {
  return (
    <picture style={fill}>
      {webpSrcSet ? <source type="image/webp" srcSet={webpSrcSet} sizes={sizes} /> : null}
      <img
        src={src}
        alt={alt}
        width={width}
        height={height}
        loading={priority ? 'eager' : 'lazy'}
        fetchPriority={priority ? 'high' : 'auto'}
        decoding="async"
        draggable={false}
        style={cover}
        onError={onError}
      />
    </picture>
  );
}

const fill: CSSProperties = { display: 'block', position: 'absolute', inset: 0 };
const cover: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
