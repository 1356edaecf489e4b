/** The cover's length line: whole minutes, the remainder dropped. */
export function minutesText(lengthInSeconds: number | null): string {
  const minutes = Math.floor((lengthInSeconds ?? 0) / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** The clarity as the service takes it: a whole number. */
export function clarityToSend(value: number): number {
  return Math.trunc(value);
}
