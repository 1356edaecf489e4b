import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

/**
 * The system bars a screen of its own keeps clear of: the status bar or the island above, the
 * home indicator or the navigation bar below. Under an app bar the top is taken already (Paper's
 * header pads for it), above the tab bar the bottom.
 */
export function useScreenInsets(): EdgeInsets {
  return useSafeAreaInsets();
}

/**
 * A screen's own top and bottom padding (`edges`, only those named) with the insets added; null
 * where the insets leave them as they are, so the style drawn there stays the sheet's.
 */
export function useInsetPadding(edges: { top?: number; bottom?: number }): ViewStyle | null {
  const insets = useSafeAreaInsets();
  const top = edges.top === undefined ? 0 : insets.top;
  const bottom = edges.bottom === undefined ? 0 : insets.bottom;
  if (top === 0 && bottom === 0) return null;
  const padding: ViewStyle = {};
  if (edges.top !== undefined) padding.paddingTop = edges.top + top;
  if (edges.bottom !== undefined) padding.paddingBottom = edges.bottom + bottom;
  return padding;
}
