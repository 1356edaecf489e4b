import { Platform } from 'react-native';

export interface SliderRange {
  min: number;
  max: number;
  /** What an arrow key moves. */
  step: number;
  /** What Page Up and Page Down move. */
  page: number;
}

/** The value a key moves a slider to, kept in range; null for keys a slider leaves alone. */
export function valueForKey(key: string, value: number, range: SliderRange): number | null {
  const moves: Record<string, number> = {
    ArrowRight: range.step,
    ArrowUp: range.step,
    ArrowLeft: -range.step,
    ArrowDown: -range.step,
    PageUp: range.page,
    PageDown: -range.page,
  };
  let next: number;
  if (key === 'Home') next = range.min;
  else if (key === 'End') next = range.max;
  else if (key in moves) next = value + moves[key];
  else return null;
  return Math.min(Math.max(next, range.min), range.max);
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * In the browser, a slider that takes focus and moves with the keys; phones move their sliders
 * through the screen reader's own adjust gestures.
 */
export function keyboardSlider(
  range: SliderRange,
  value: number,
  onKey: (next: number) => void,
): { focusable?: boolean; onKeyDown?: (event: KeyEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    focusable: true,
    onKeyDown: (event) => {
      const next = valueForKey(event.key, value, range);
      if (next === null) return;
      event.preventDefault();
      if (next !== value) onKey(next);
    },
  };
}
