/** One diagnostic line to the platform log. */
export function log(line: string): void {
  console.log(line);
}
