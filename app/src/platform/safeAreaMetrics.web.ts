import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * A page without `viewport-fit=cover` has no insets, and the window is the provider's frame.
 * Known before the first render, the app draws in it; otherwise the provider would measure in an
 * effect first and draw the whole app again in one long task. A page that does have insets gets
 * them from that measurement as before.
 */
export function initialSafeAreaMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
