import { Image } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { coverUriFor, drawnWidth } from '@/model/coverPicture';
import type { CoverImageProps } from '@/ui/coverImageProps';
import { coverFrame, CoverFailedIcon } from '@/ui/CoverFrame';
import { WhenShown } from '@/ui/WhenShown';

/**
 * A cover picture through the image cache, filling its frame; an error icon when it cannot load.
 * It loads the service's copy with about a pixel per device pixel: the original is sized for the
 * widest card on the densest screen, several times what a theme card or the player needs.
 */
export function CoverImage({ picture, alt, shownWidth, shownHeight, style }: CoverImageProps) {
  const copy = coverUriFor(picture, drawnWidth(shownWidth, shownHeight), PixelRatio.get());
  // A service that cannot make the copy (an older one refuses a width it does not know) still
  // has the original.
  const [copyFailed, setCopyFailed] = useState(false);
  const [failed, setFailed] = useState(false);
  const uri = copyFailed ? picture.original : copy;
  // A tab built hidden keeps its pictures back until shown: they would compete with the view on
  // screen for the line.
  return (
    <WhenShown fallback={<View style={[coverFrame, style]} />}>
      <View style={[coverFrame, style]}>
        {failed ? (
          <CoverFailedIcon />
        ) : (
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessible={alt !== ''}
            accessibilityLabel={alt === '' ? undefined : alt}
            accessibilityIgnoresInvertColors
            onError={() => (uri === picture.original ? setFailed(true) : setCopyFailed(true))}
          />
        )}
      </View>
    </WhenShown>
  );
}
