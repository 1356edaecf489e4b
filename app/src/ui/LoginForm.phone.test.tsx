/*
 * Checks the sign-in form's messages and its password rule as a phone user meets them. One group
 * of cases shows an error message and looks for the alert, its icon and, where expected, a link to
 * reset the password. The last test types passwords on both sides of the length limit and watches
 * whether `onContinue` is called.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { Platform } from 'react-native';

import { LoginForm } from '@/ui/LoginForm';
import { PaperRoot } from '@/ui/PaperRoot';

/**
 * Renders the form under the Paper root and returns the mock handler, so a test can see what was
 * submitted.
 */
async function showForm(errorMessage = '') {
  const handlers = { onContinue: jest.fn() };
  await render(
    <PaperRoot>
      <LoginForm
        showDismiss
        processing={false}
        errorMessage={errorMessage}
        onDismiss={() => undefined}
        forgotPasswordUrl="https://ambrel.example/forgot_password"
        {...handlers}
      />
    </PaperRoot>,
  );
  return handlers;
}

describe(`the sign-in form's messages on ${Platform.OS}`, () => {
  it.each([
    ['Invalid username / password', true],
    ['No network detected. Please connect to WiFi.', false],
  ])('%j reads as an alert with its icon (way to a reset: %s)', async (message, offersReset) => {
    // The mock is shared by the table's rows, so its calls are cleared before the counts below.
    jest.mocked(openBrowserAsync).mockClear();
    await showForm(message);
    // Said as an error, with the icon's meaning in words.
    const alert = screen.getByRole('alert');
    within(alert).getByText(message);
    within(alert).getByLabelText('Error');
    expect(screen.queryByText('Login to meditate')).toBeNull();

    // Matches by the start of its name, which keeps this link apart from 'Forgot Password?' at the
    // foot.
    const reset = screen.queryByRole('link', { name: /^Reset your password/ });
    expect(reset !== null).toBe(offersReset);
    if (reset) {
      await fireEvent.press(reset);
      expect(openBrowserAsync).toHaveBeenCalledTimes(1);
    }
    // The link at the foot of the form stays as it was.
    await fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    // Both links open the browser: two calls when the reset link was there to press, otherwise
    // just this one.
    expect(openBrowserAsync).toHaveBeenCalledTimes(offersReset ? 2 : 1);
    expect(openBrowserAsync).toHaveBeenLastCalledWith('https://ambrel.example/forgot_password');
  });

  it('no alert before anything went wrong', async () => {
    await showForm();
    expect(screen.queryByRole('alert')).toBeNull();
    screen.getByText('Login to meditate');
  });

  it('keeps the password rule under the field while typing, and beside its error', async () => {
    const { onContinue } = await showForm();
    screen.getByText('At least 6 characters');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
    // Five characters, one short of the rule, so Continue must show the error and submit nothing.
    await fireEvent.changeText(screen.getByLabelText('Password'), '12345');
    screen.getByText('At least 6 characters');

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    screen.getByText('Enter a valid password');
    screen.getByText('At least 6 characters');
    expect(onContinue).not.toHaveBeenCalled();

    // Exactly six characters is the shortest password that passes.
    await fireEvent.changeText(screen.getByLabelText('Password'), '123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onContinue).toHaveBeenCalledWith({ email: 'ada@example.com', password: '123456' });
  });
});
