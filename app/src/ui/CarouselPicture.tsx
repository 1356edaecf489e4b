import { Image, StyleSheet } from 'react-native';

import type { CarouselPictureProps } from '@/ui/carouselPictures';

/** One picture of the first screen's carousel, filling its page. */
export function CarouselPicture({ image }: CarouselPictureProps) {
  return <Image source={image} style={styles.image} resizeMode="cover" />;
}

const styles = StyleSheet.create({
  image: { flex: 1, width: '100%', borderRadius: 5, overflow: 'hidden' },
});
