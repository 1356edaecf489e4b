/** The card's length text: seconds below a minute (always "seconds"), else whole minutes. */
export function lengthText(lengthInSeconds: number | null): string {
  const seconds = lengthInSeconds ?? 0;
  if (seconds < 60) return `${seconds} seconds`;
  return `${Math.floor(seconds / 60)} minutes`;
}

/** A sixth of the screen's width, at most 60. */
export function playButtonDiameter(screenWidth: number): number {
  return Math.min(screenWidth / 6, 60);
}

export const pictureHeight = 178.2;

export function descriptionText(description: string | null): string {
  return description ? description : 'No description yet.';
}
