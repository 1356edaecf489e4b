/** The clarity as the service takes it: a whole number. */
export function clarityToSend(value: number): number {
  return Math.trunc(value);
}
