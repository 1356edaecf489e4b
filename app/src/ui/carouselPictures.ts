import type { ImageSourcePropType } from 'react-native';

/** The carousel's pictures in assets/ (without ".jpg") and the WebP widths made of each. */
export const carouselNames = [
  'HomeScreen8',
  'PlayerPage8',
  'LibraryPage8',
  'StatsPage8',
  'CoherentBreathingTimer8',
] as const;

export const carouselWidths = [360, 540, 720] as const;

export interface CarouselPictureProps {
  /** Position of the picture in the carousel, which names its smaller copies. */
  index: number;
  image: ImageSourcePropType;
  /** CSS pixels the picture is shown wide. */
  shownWidth: number;
  priority: boolean;
}
