/** "{value} {unit}", with an "s" for every value but 1. */
export function countText(value: number, unit: string): string {
  return `${value} ${unit}${value === 1 ? '' : 's'}`;
}

/** The wheel's values, lowest to highest in steps of one. */
export function wheelValues(lowest: number, highest: number): number[] {
  const values: number[] = [];
  for (let v = Math.trunc(lowest); v <= highest; v += 1) values.push(v);
  return values;
}

/** A value inside the wheel's range; what the keyboard's arrows and the screen reader ask for. */
export function clampToRange(value: number, lowest: number, highest: number): number {
  return Math.min(Math.max(Math.round(value), lowest), highest);
}
