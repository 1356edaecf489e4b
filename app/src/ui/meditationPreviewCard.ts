// MeditationPreviewCard takes its length text from here.
export { cardLengthText as lengthText } from '@/util/lengths';

/** A sixth of the screen's width, at most 60. */
export function playButtonDiameter(screenWidth: number): number {
  return Math.min(screenWidth / 6, 60);
}

export const pictureHeight = 178.2;

export function descriptionText(description: string): string {
  return description ? description : 'No description yet.';
}
