import type { ViewStyle } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

// The pages have no `viewport-fit=cover`: a browser gives no insets, and the first screen draws
// what the prerendered shell drew, with no context to read.
const noInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export function useScreenInsets(): EdgeInsets {
  return noInsets;
}

export function useInsetPadding(_edges: { top?: number; bottom?: number }): ViewStyle | null {
  return null;
}
