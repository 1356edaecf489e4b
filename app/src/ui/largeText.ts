import { useWindowDimensions } from 'react-native';

/**
 * The phone's text-size setting from which text counts as large; the browser reports none, so
 * there a short window stands for it (200 % zoom of a phone's 844-point screen leaves 422).
 */
export const largeFontScale = 1.3;
export const shortWindowHeight = 560;

/** Whether text is large enough that a button laid over a form would hide what it covers. */
export function isLargeText({ fontScale, height }: { fontScale: number; height: number }): boolean {
  return fontScale >= largeFontScale || height < shortWindowHeight;
}

/** `isLargeText` of the window as it is now; follows a change of the setting or the zoom. */
export function useLargeText(): boolean {
  const { fontScale, height } = useWindowDimensions();
  return isLargeText({ fontScale, height });
}

/**
 * A width given for text at its normal size, grown with the phone's text size so a long word
 * still fits its column.
 */
export function scaledWidth(width: number, fontScale: number): number {
  return width * Math.max(1, fontScale);
}
