import type { ImageSourcePropType } from 'react-native';

// Phones show the JPEGs as they are: no copies bundled.
export const carouselWebp: readonly (readonly { width: number; source: ImageSourcePropType }[])[] =
  [];
