import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PaperRoot } from '@/ui/PaperRoot';
import { SingleSelectChip } from '@/ui/FeelingSelectChips';

/** An owner that clears the selection the way a check-in does once its field is emptied. */
function Owner({ chosen }: { chosen: string[] }) {
  const [cleared, setCleared] = useState(true);
  return (
    <SingleSelectChip
      words={['calm', 'tired', 'restless']}
      clearSelection={cleared}
      onSelected={(word) => {
        chosen.push(word);
        setCleared(word === 'restless');
      }}
    />
  );
}

const checked = () =>
  ['calm', 'tired', 'restless'].filter(
    (word) => screen.queryByRole('radio', { name: word, selected: true }) !== null,
  );

describe('single-select chips', () => {
  it.each([
    { taps: ['calm'], shown: ['calm'] },
    { taps: ['calm', 'tired'], shown: ['tired'] },
    // The owner answers with a cleared selection: no chip stays chosen.
    { taps: ['calm', 'restless'], shown: [] },
  ])('after $taps the chosen chips are $shown', async ({ taps, shown }) => {
    const chosen: string[] = [];
    await render(
      <PaperRoot>
        <Owner chosen={chosen} />
      </PaperRoot>,
    );
    for (const word of taps) await fireEvent.press(screen.getByRole('radio', { name: word }));
    expect(chosen).toEqual(taps);
    expect(checked()).toEqual(shown);
  });
});
