import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CoverImageProps } from '@/ui/coverImageProps';
import { coverFrame, CoverFailedIcon } from '@/ui/CoverFrame';
import { WhenShown } from '@/ui/WhenShown';

/**
 * A cover picture through the image cache, filling its frame; an error icon when it cannot load.
 * Phones load the original: the image cache keeps it, and the lock screen shows the same file.
 */
export function CoverImage({ picture, alt, style }: CoverImageProps) {
  const [failed, setFailed] = useState(false);
  // A tab built hidden keeps its pictures back until shown: they would compete with the view on
  // screen for the line.
  return (
    <WhenShown fallback={<View style={[coverFrame, style]} />}>
      <View style={[coverFrame, style]}>
        {failed ? (
          <CoverFailedIcon />
        ) : (
          <Image
            source={{ uri: picture.original }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessible={alt !== ''}
            accessibilityLabel={alt === '' ? undefined : alt}
            accessibilityIgnoresInvertColors
            onError={() => setFailed(true)}
          />
        )}
      </View>
    </WhenShown>
  );
}
