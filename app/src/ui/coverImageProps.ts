import type { StyleProp, ViewStyle } from 'react-native';

import type { CoverPicture } from '@/model/coverPicture';

export interface CoverImageProps {
  picture: CoverPicture;
  /** The meditation's name, or '' when the text beside the picture already says it. */
  alt: string;
  /** CSS pixels the picture is shown wide: the browser picks the copy from it. */
  shownWidth: number;
  /** The largest picture of a first view: fetched early instead of when scrolled near. */
  priority?: boolean;
  /** The frame; it sets the size, so the page keeps its place while the picture loads. */
  style?: StyleProp<ViewStyle>;
}
