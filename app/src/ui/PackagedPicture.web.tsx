import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { sizesFor } from '@/api/coverPicture';
import type { PackagedPictureProps } from '@/ui/packagedPictures';

function uri(source: ImageSourcePropType): string {
  return Asset.fromModule(source as number).uri;
}

/** A packaged picture filling its frame: WebP at about the width shown, the original as fallback. */
export function PackagedPicture({
  image,
  copies,
  intrinsic,
  shownWidth,
  priority = false,
  alt,
  style,
}: PackagedPictureProps) {
  return (
    <View style={[styles.frame, style]}>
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
          alt={alt}
          width={intrinsic.width}
          height={intrinsic.height}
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

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
