import type { StyleProp, ViewStyle } from 'react-native';

import type { CoverPicture } from '@/model/coverPicture';

export interface CoverImageProps {
  picture: CoverPicture;
  /** The meditation's name, or '' when the text beside the picture already says it. */
  alt: string;
  /** CSS pixels the frame is wide: the copy loaded is picked from it. */
  shownWidth: number;
  /** CSS pixels the frame is high, where it is narrower than 16:10 and so crops the sides. */
  shownHeight?: number;
  /** The largest picture of a first view: fetched early instead of when scrolled near. */
  priority?: boolean;
  /** The frame; it sets the size, so the page keeps its place while the picture loads. */
  style?: StyleProp<ViewStyle>;
}
