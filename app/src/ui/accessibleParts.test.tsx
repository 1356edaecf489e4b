/*
 * Renders a dialog, a failed load and a slider, and checks the roles, names and values they expose
 * to assistive technology. The first two are wrapped in PaperRoot; the slider is rendered without
 * it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppDialog } from '@/ui/AppDialog';
import { LoadFailed } from '@/ui/LoadFailed';
import { PaperRoot } from '@/ui/PaperRoot';
import { TextSlider } from '@/ui/TextSlider';
import { mentalClarityLabels, TextSliderState } from '@/ui/textSlider';

describe('what a phone’s screen reader meets', () => {
  it('a dialog is a modal dialog named by its title', async () => {
    await render(
      <PaperRoot>
        <AppDialog visible label="Delete download?" onDismiss={() => undefined}>
          <Text>Delete download?</Text>
        </AppDialog>
      </PaperRoot>,
    );
    // Not one element to a screen reader: its title and buttons are reached one by one.
    const dialog = await screen.findByLabelText('Delete download?');
    // Matches these two props and lets the element carry others.
    expect(dialog.props).toMatchObject({ role: 'dialog', accessibilityViewIsModal: true });
  });

  it('a failed load is read out and offers its button by name', async () => {
    const retry = jest.fn();
    await render(
      <PaperRoot>
        <LoadFailed onRetry={retry} />
      </PaperRoot>,
    );
    const line = screen.getByText('The catalog could not be loaded.');
    let region = line.parent;
    // Climbs to the nearest ancestor that sets a live region, so the number of views in between
    // does not matter. If none does, the region ends as null and the expectation below fails.
    while (region && region.props.accessibilityLiveRegion === undefined) region = region.parent;
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalled();
  });

  it('the clarity slider is named and says its number and word', async () => {
    await render(
      <TextSlider
        labels={mentalClarityLabels}
        state={new TextSliderState()}
        accessibilityLabel="Mental clarity"
      />,
    );
    const slider = screen.getByLabelText('Mental clarity');
    expect(slider.props.accessibilityRole).toBe('adjustable');
    // A state created without arguments yields 5, whose label is Clear; TextSlider joins the
    // rounded number and the word with a comma.
    expect(slider.props['aria-valuetext']).toBe('5, Clear');
  });
});
