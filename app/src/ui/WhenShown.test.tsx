/*
 * Renders WhenShown under a hand-made navigation context and checks when the fallback gives way to
 * the children: on a focus event in a hidden screen, at once in a focused one or without a
 * navigator.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { WhenShown } from '@/ui/WhenShown';

/**
 * Supplies just what WhenShown calls, isFocused and addListener. The parameter doubles as the
 * mutable focus state, and only the latest listener is kept.
 */
function fakeNavigation(focused: boolean) {
  let onFocus = () => undefined as void;
  const navigation = {
    isFocused: () => focused,
    addListener: (_: 'focus', listener: () => void) => {
      onFocus = listener;
      return () => undefined;
    },
  };
  return {
    navigation,
    focus: () => {
      focused = true;
      onFocus();
    },
  };
}

async function renderWithin(navigation: object | undefined) {
  await render(
    <NavigationContext.Provider value={navigation as never}>
      <WhenShown fallback={<Text>waiting</Text>}>
        <Text>chart</Text>
      </WhenShown>
    </NavigationContext.Provider>,
  );
}

describe('WhenShown', () => {
  it('holds its children back in a hidden screen until that screen is shown, then keeps them', async () => {
    const { navigation, focus } = fakeNavigation(false);
    await renderWithin(navigation);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(screen.queryByText('chart')).toBeNull();
    // Inside act, the transition started by the listener is finished before the next line looks
    // for the children.
    await act(async () => focus());
    expect(screen.getByText('chart')).toBeTruthy();
  });

  it.each([
    ['a screen already shown', fakeNavigation(true).navigation],
    ['no navigator', undefined],
  ])('shows them at once in %s', async (_what, navigation) => {
    await renderWithin(navigation);
    expect(screen.getByText('chart')).toBeTruthy();
  });
});
