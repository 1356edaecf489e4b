// Shared by the phone tests: the phones they draw on, and how far an element keeps from an edge.
import { StyleSheet, type ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/** Phones as the tests draw on them: the frame in points and the system bars' insets. */
export const phoneMetrics: Record<'ios' | 'android', Metrics> = {
  // An iPhone with the Dynamic Island.
  ios: {
    frame: { x: 0, y: 0, width: 393, height: 852 },
    insets: { top: 59, bottom: 34, left: 0, right: 0 },
  },
  // Edge-to-edge Android: the status bar with its cutout, the three-button navigation bar.
  android: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 48, bottom: 48, left: 0, right: 0 },
  },
};

interface Found {
  props: { style?: unknown; contentContainerStyle?: unknown };
  parent: Found | null;
}

function edgeOf(style: ViewStyle, edge: 'top' | 'bottom'): number {
  const side = edge === 'top' ? 'Top' : 'Bottom';
  const padding = style[`padding${side}`] ?? style.paddingVertical ?? style.padding ?? 0;
  const margin = style[`margin${side}`] ?? style.marginVertical ?? style.margin ?? 0;
  const offset = style.position === 'absolute' ? (style[edge] ?? 0) : 0;
  return [padding, margin, offset].reduce<number>(
    (sum, value) => sum + (typeof value === 'number' ? value : 0),
    0,
  );
}

function flat(style: unknown): ViewStyle {
  return StyleSheet.flatten(style as ViewStyle) ?? {};
}

/**
 * The least space between an element and the screen's top or bottom edge: what it and every
 * view around it keep on that side (paddings, margins, an absolute offset; a scroll view's
 * content padding too). Siblings before or after it only add to it.
 */
export function edgeSpace(element: Found, edge: 'top' | 'bottom'): number {
  let space = 0;
  for (let at: Found | null = element; at; at = at.parent) {
    space +=
      edgeOf(flat(at.props.style), edge) + edgeOf(flat(at.props.contentContainerStyle), edge);
  }
  return space;
}
