/*
 * Draws a bundled image cropped to cover its frame, whose size comes from the caller's style. An
 * empty alt marks it as decoration, so it is neither a screen reader stop nor labelled.
 */
import { Image, StyleSheet, View } from 'react-native';

import type { PackagedPictureProps } from '@/ui/packagedPictures';

/** A picture packaged with the app, filling its frame. */
export function PackagedPicture({ image, alt, style }: PackagedPictureProps) {
  return (
    <View style={[styles.frame, style]}>
      <Image
        source={image}
        style={styles.image}
        resizeMode="cover"
        accessible={alt !== ''}
        accessibilityLabel={alt === '' ? undefined : alt}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  image: { flex: 1, width: '100%' },
});
