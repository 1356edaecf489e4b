/*
 * Turns packaged images into addresses and hands them to an HTML picture, so the browser can pick
 * a WebP copy by shown width and fall back to the original.
 */
import { Asset } from 'expo-asset';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { sizesFor } from '@/model/coverPicture';
import { HtmlPicture } from '@/ui/HtmlPicture';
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
  // Each copy becomes an address with its width, so copies 400 and 800 wide end in "400w" and
  // "800w", joined by a comma.
  return (
    <View style={[styles.frame, style]}>
      <HtmlPicture
        webpSrcSet={copies.map((c) => `${uri(c.source)} ${c.width}w`).join(', ')}
        sizes={sizesFor(shownWidth)}
        src={uri(image)}
        alt={alt}
        width={intrinsic.width}
        height={intrinsic.height}
        priority={priority}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
