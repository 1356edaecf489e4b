/*
 * Checks the text made from a run of taps, starting with nothing picked. A second tap takes a goal
 * out and a third adds it again at the end, so "Sleep Better" comes after "Reduce Anxiety".
 */
import { whatBringsYouText } from '@/screens/whatBringsYou';
import { toggleSelection } from '@/ui/multiSelectChip';

function tapAll(taps: string[]): string {
  return whatBringsYouText(
    taps.reduce<string[]>((selected, goal) => toggleSelection(selected, goal), []),
  );
}

describe('the goals sent', () => {
  it.each([
    [
      ['Sleep Better', 'Reduce Stress', 'Build Abundance', 'Sleep Better'],
      'Reduce Stress,Build Abundance',
    ],
    [
      ['Sleep Better', 'Sleep Better', 'Reduce Anxiety', 'Sleep Better'],
      'Reduce Anxiety,Sleep Better',
    ],
    [[], ''],
  ])('taps %j send "%s"', (taps, sent) => {
    expect(tapAll(taps)).toBe(sent);
  });
});
