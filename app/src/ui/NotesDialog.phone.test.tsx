/*
 * Checks that the notes dialog makes room for the keyboard by shortening the layer it is centred
 * in. The test renders the dialog at a phone's metrics, finds that layer from the field upwards,
 * gives it a size by hand, then emits keyboard events and reads the height from the layer's style.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotesDialog } from '@/ui/NotesDialog';
import { PaperRoot } from '@/ui/PaperRoot';
import { phoneMetrics } from '@/ui/phoneTestMetrics';

const phone = phoneMetrics[Platform.OS as 'ios' | 'android'];
const keyboardHeight = 336;

// Each platform tells of the keyboard its own way: iOS before it moves, Android once it is up.
const keyboardShown = { ios: 'keyboardWillShow', android: 'keyboardDidShow' }[
  Platform.OS as 'ios' | 'android'
];
const otherPlatforms = { ios: 'keyboardDidShow', android: 'keyboardWillShow' }[
  Platform.OS as 'ios' | 'android'
];

/**
 * Emits a keyboard event docked at the window's bottom: in a window 844 high its top edge is at
 * 844 - 336 = 508.
 */
async function keyboard(event: string) {
  const { width, height } = phone.frame;
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: {
        screenX: 0,
        screenY: height - keyboardHeight,
        width,
        height: keyboardHeight,
      },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

it(`keeps the notes field and its button above the keyboard on ${Platform.OS}`, async () => {
  await render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperRoot>
        <NotesDialog
          visible
          notes=""
          busy={false}
          actionLabel="Save"
          onChange={() => undefined}
          onSave={() => undefined}
          onDismiss={() => undefined}
        />
      </PaperRoot>
    </SafeAreaProvider>,
  );
  let layer = screen.getByLabelText('Notes').parent;
  // The button must be in the same layer as the field, or only the field would move clear of the
  // keyboard.
  while (layer && layer.props.testID !== 'keyboard-avoider') layer = layer.parent;
  if (!layer) throw new Error('the notes field stands in no keyboard-avoiding layer');
  expect(within(layer).getByRole('button', { name: 'Save' })).toBeTruthy();

  // The layer fills the window, as the portal's host does.
  const { width, height } = phone.frame;
  // No native layout runs here, and the layer works out its overlap with the keyboard from its
  // last measured frame, so this has to come before any keyboard event. React Native's handler
  // calls persist on the event, hence the stub.
  await fireEvent(layer, 'layout', {
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  // The other platform's event goes first, while the layer has no height of its own, to prove that
  // it is ignored.
  await keyboard(otherPlatforms);
  expect(StyleSheet.flatten(layer.props.style).height).toBeUndefined();

  await keyboard(keyboardShown);
  // The layer, where the dialog is centred, ends at the keyboard's top.
  expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ height: height - keyboardHeight });
});
