/*
 * Draws a carousel picture in the browser as a `<picture>` element. The WebP copies for the
 * picture's index become a srcset from which the browser picks by width, and the bundled image
 * serves as the fallback. The priority flag decides between eager and lazy loading.
 */
import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { sizesFor } from '@/api/coverPicture';
import type { CarouselPictureProps } from '@/ui/carouselPictures';
import { carouselWebp } from '@/ui/carouselWebp';

function uri(source: unknown): string {
  return Asset.fromModule(source as number).uri;
}

/** One picture of the first screen's carousel: WebP at about the width shown, JPEG as fallback. */
export function CarouselPicture({ index, image, shownWidth, priority }: CarouselPictureProps) {
  // An index without copies gives an empty list: the `<source>` is left out and the fallback image
  // is used alone.
  const copies = carouselWebp[index] ?? [];
  return (
    <View style={styles.frame}>
      <picture style={fill}>
        {copies.length > 0 ? (
          <source
            type="image/webp"
            srcSet={copies.map((c) => `${uri(c.source)} ${c.width}w`).join(', ')}
            sizes={sizesFor(shownWidth)}
          />
        ) : null}
        <img
          src={uri(image)}
          alt=""
          width={720}
          height={1558}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : 'auto'}
          decoding="async"
          draggable={false}
          style={cover}
        />
      </picture>
    </View>
  );
}

const fill: CSSProperties = { display: 'block', position: 'absolute', inset: 0 };
const cover: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

/**
 * The absolutely placed picture adds no height, so the frame is sized by its page and clips the
 * picture to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', borderRadius: 5, overflow: 'hidden' },
});
