/** Only the browser draws a first screen before the app runs: there is no earlier tap to answer. */
export function takeEarlyTap(): string | null {
  return null;
}
