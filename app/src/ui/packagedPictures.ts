import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** The carousel's pictures in assets/ (without ".jpg") and the WebP widths made of each. */
export const carouselNames = [
  'HomeScreen8',
  'PlayerPage8',
  'LibraryPage8',
  'StatsPage8',
  'CoherentBreathingTimer8',
] as const;

export const carouselWidths = [360, 540, 720] as const;

/** The sign-in logo is shown 120 wide. */
export const logoWidths = [120, 240, 360] as const;

/** The course screen's book cover is shown up to 400 wide. */
export const bookCoverWidths = [320, 640, 960, 1200] as const;

/** Smaller copies of a packaged picture, narrowest first (the browser build only). */
export type PictureCopies = readonly { width: number; source: ImageSourcePropType }[];

export interface PackagedPictureProps {
  image: ImageSourcePropType;
  copies: PictureCopies;
  /** The picture's own size: its shape until it has loaded. */
  intrinsic: { width: number; height: number };
  /** CSS pixels the picture is shown wide. */
  shownWidth: number;
  priority?: boolean;
  /** '' when the picture says nothing the screen does not. */
  alt: string;
  /** The picture fills this frame, cropped to it. */
  style?: StyleProp<ViewStyle>;
}
