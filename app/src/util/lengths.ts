// A meditation's length as each place shows it. The three texts differ on purpose (the history
// card says "1 minute", the catalog card "1 minutes"); keep each one exactly as it reads today.

function wholeMinutes(seconds: number): number {
  return Math.trunc(seconds / 60);
}

/** A session in the history: "45 seconds" under a minute (also "1 seconds"), then whole minutes. */
export function sessionLengthText(lengthInSeconds: number): string {
  const minutes = wholeMinutes(lengthInSeconds);
  if (minutes === 0) return `${lengthInSeconds} seconds`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A catalog card: seconds below a minute, else whole minutes, always plural. */
export function cardLengthText(lengthInSeconds: number): string {
  if (lengthInSeconds < 60) return `${lengthInSeconds} seconds`;
  return `${wholeMinutes(lengthInSeconds)} minutes`;
}

/** The start page's cover: whole minutes only, "0 minutes" under one. */
export function coverMinutesText(lengthInSeconds: number): string {
  const minutes = wholeMinutes(lengthInSeconds);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
