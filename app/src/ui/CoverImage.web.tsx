import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { sizesFor, webpSrcSet } from '@/api/coverPicture';
import type { CoverImageProps } from '@/ui/coverImageProps';
import { colors } from '@/ui/theme';

/**
 * A cover picture filling its frame: WebP at about the width shown, the original JPEG where WebP
 * is not read. Off-screen pictures load as they come near; the frame holds the space meanwhile.
 */
export function CoverImage({ picture, alt, shownWidth, priority = false, style }: CoverImageProps) {
  const [failed, setFailed] = useState(false);
  const shown = useShownOnce();
  return (
    <View style={[styles.frame, style]}>
      {failed ? (
        <MaterialCommunityIcons
          name="alert-circle-outline"
          size={40}
          color={colors.white}
          accessibilityLabel="Picture could not be loaded"
        />
      ) : shown ? (
        <picture style={fill}>
          <source type="image/webp" srcSet={webpSrcSet(picture)} sizes={sizesFor(shownWidth)} />
          <img
            src={picture.original}
            alt={alt}
            width={640}
            height={400}
            loading={priority ? 'eager' : 'lazy'}
            fetchPriority={priority ? 'high' : 'auto'}
            decoding="async"
            draggable={false}
            style={fillCover}
            onError={() => setFailed(true)}
          />
        </picture>
      ) : null}
    </View>
  );
}

/**
 * False until the screen holding the picture has been in front once. The main screen builds all
 * its tabs at once and keeps the hidden ones laid out under the shown one, where a lazy picture
 * still counts as on screen; they wait for their tab instead.
 */
function useShownOnce(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (shown || navigation === undefined) return;
    if (navigation.isFocused()) {
      setShown(true);
      return;
    }
    return navigation.addListener('focus', () => setShown(true));
  }, [navigation, shown]);
  return shown;
}

const fill: CSSProperties = { display: 'block', position: 'absolute', inset: 0 };
const fillCover: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
