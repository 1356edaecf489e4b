export const goals = [
  'Reduce Stress',
  'Sleep Better',
  'Improve Your Health',
  'Increase Happiness',
  'Build Abundance',
  'Reduce Anxiety',
  'Deepen Your Meditation',
] as const;

/** What the account keeps: the goals in the order they were picked, joined without spaces. */
export function whatBringsYouText(selected: readonly string[]): string {
  return selected.join(',');
}

export const saveFailedText = 'Your answers could not be saved.';
