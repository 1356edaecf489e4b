/*
 * Renders the text parts and the loading indicator and checks what a caller gets from them. The
 * text cases compare the resulting style, first with defaults, then with props given. The
 * indicator cases cover a caption and an empty one, which must leave the spinner without any text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AmbrelText, AmbrelTextBold, AmbrelTextThin } from '@/ui/AmbrelText';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';

describe('text parts', () => {
  it.each([
    [AmbrelText, 'Roboto', 16],
    [AmbrelTextBold, 'RobotoBold', 16],
    [AmbrelTextThin, 'RobotoThin', 24],
  ])('%p defaults to its family, left, black at 87%%', async (Part, fontFamily, fontSize) => {
    await render(<Part testID="t">Hello</Part>);
    // The whole flattened style is compared, so a style value added to the shared base fails here
    // until it is listed.
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style)).toEqual({
      color: 'rgba(0, 0, 0, 0.87)',
      fontSize,
      textDecorationLine: 'none',
      fontFamily,
      textAlign: 'left',
      writingDirection: 'ltr',
    });
  });

  it('passes alignment, colour and size through', async () => {
    await render(
      <AmbrelText testID="t" align="center" color="#fff" size={22}>
        Hi
      </AmbrelText>,
    );
    expect(screen.getByTestId('t')).toHaveStyle({
      textAlign: 'center',
      color: '#fff',
      fontSize: 22,
    });
  });
});

describe('LoadingIndicatorWithText', () => {
  it('shows the caption under the spinner', async () => {
    await render(<LoadingIndicatorWithText text="Loading Meditations..." />);
    expect(screen.getByText('Loading Meditations...')).toBeTruthy();
  });

  it('shows the spinner alone for an empty caption', async () => {
    await render(<LoadingIndicatorWithText text="" />);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    // The pattern matches any text of at least one character, whatever its wording.
    expect(screen.queryByText(/./)).toBeNull();
  });
});
