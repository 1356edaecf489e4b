/** The words of the mental-clarity scale, lowest first. */
export const mentalClarityLabels: readonly string[] = [
  'Very Foggy',
  'Somewhat Foggy',
  'Clear',
  'Very Clear',
];

export const sliderMin = 0;
export const sliderMax = 10;
export const sliderInitialValue = 5;

/** Which of `count` labels belongs to `value` on the 0–10 scale; null when there are none. */
export function labelIndex(value: number, count: number): number | null {
  if (count <= 0) return null;
  const index = Math.floor((value / sliderMax) * count);
  return Math.min(Math.max(index, 0), count - 1);
}

export function labelFor(value: number, labels: readonly string[]): string {
  const index = labelIndex(value, labels.length);
  return index === null ? '' : labels[index];
}

/** The slider moves in whole steps; anything else it reports is snapped and kept in range. */
export function snapToStep(value: number): number {
  if (!Number.isFinite(value)) return sliderInitialValue;
  return Math.min(Math.max(Math.round(value), sliderMin), sliderMax);
}

/** The value an owner keeps and reads when it needs it; the slider writes it as it moves. */
export class TextSliderState {
  private _value: number;

  constructor(initialValue = sliderInitialValue) {
    this._value = snapToStep(initialValue);
  }

  getCurrentValue(): number {
    return this._value;
  }

  setValue(value: number): void {
    this._value = snapToStep(value);
  }
}
