/*
 * Renders the profile page inside a query client and a navigator, with the stored id, the
 * statistics request and, where needed, the outbox replaced by spies. The tests then look at
 * whether the sign-in form, the profile or the note on unsent sessions is on screen. As the
 * statistics stay pending, "Loading..." is the sign that the signed-in profile has been drawn. A
 * test sets its own spies before rendering, and they are restored after it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { sessionOutbox, type OutboxStatus } from '@/api/SessionOutbox';
import { UserAPI } from '@/api/UserAPI';
import { UserPreferences } from '@/prefs/UserPreferences';
import { createQueryClient } from '@/queries/queryClient';
import { ProfilePage } from '@/screens/profile/ProfilePage';
import { PaperRoot } from '@/ui/PaperRoot';

const Stack = createNativeStackNavigator();

function ProfileScreen() {
  return (
    <PaperRoot>
      <ProfilePage />
    </PaperRoot>
  );
}

/**
 * Each call makes a new query client, so an id cached by one test cannot decide what the next one
 * shows.
 */
async function renderProfile() {
  await render(
    <QueryClientProvider client={createQueryClient()}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/profile" component={ProfileScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The statistics never arrive: only the choice between sign-in and profile is under test.
  jest.spyOn(UserAPI, 'getUserStatsOrLastSeen').mockReturnValue(new Promise(() => undefined));
});
afterEach(() => jest.restoreAllMocks());

describe('profile tab', () => {
  // The stored id not read yet in this process, unless a test says otherwise.
  beforeEach(() => jest.spyOn(UserPreferences, 'readUserId').mockReturnValue(undefined));

  it.each<[string, number, boolean]>([
    ['no account (0)', 0, false],
    ['an id below 1', -3, false],
    ['a stored account id', 7, true],
  ])('with %s', async (_what, storedId, signedIn) => {
    // The Promise constructor runs its callback at once, so this holds the real resolver before
    // the page is rendered. The test can thus look at the page first and deliver the id later.
    let readId: (id: number) => void = () => undefined;
    jest
      .spyOn(UserPreferences, 'getUserId')
      .mockReturnValue(new Promise((resolve) => (readId = resolve)));
    await renderProfile();

    // Until the stored id has been read, the sign-in page stands in the tab, without dismiss.
    expect(await screen.findByLabelText('Email')).toBeTruthy();
    expect(screen.queryByLabelText('Close')).toBeNull();

    await act(async () => {
      readId(storedId);
      // The query tells its readers on a timer of its own.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    if (signedIn) {
      expect(await screen.findByText('Loading...')).toBeTruthy();
      expect(screen.queryByLabelText('Email')).toBeNull();
      // Exactly one request: swapping the form for the profile must not fetch the statistics
      // twice.
      expect(UserAPI.getUserStatsOrLastSeen).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.getByLabelText('Email')).toBeTruthy();
      // Without an account the statistics view is never mounted, so nothing asks for them.
      expect(UserAPI.getUserStatsOrLastSeen).not.toHaveBeenCalled();
    }
    // Signed in or not, the policy is one tap away.
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toBeTruthy();
  });

  it('shows the profile at once, never the sign-in page, where the stored id was read before', async () => {
    // Spying again on a spied method returns the same spy, so this replaces the undefined set in
    // beforeEach.
    jest.spyOn(UserPreferences, 'readUserId').mockReturnValue(7);
    await renderProfile();

    // Looked at before any waiting, to catch a form that shows only in the first render, and again
    // once the profile is up.
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(await screen.findByText('Loading...')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  // The note needs at least one waiting session and also a reason it cannot go out: offline or
  // unreachable.
  it.each<[string, OutboxStatus, boolean]>([
    ['offline with sessions waiting', { waiting: 2, unreachable: false, offline: true }, true],
    ['the service out of reach', { waiting: 1, unreachable: true, offline: false }, true],
    ['offline with nothing waiting', { waiting: 0, unreachable: false, offline: true }, false],
    ['online, sending', { waiting: 1, unreachable: false, offline: false }, false],
  ])('%s: the note on unsent sessions shows: %p', async (_what, status, shown) => {
    jest.spyOn(UserPreferences, 'getUserId').mockResolvedValue(7);
    jest.spyOn(sessionOutbox, 'refreshStatus').mockResolvedValue();
    jest.spyOn(sessionOutbox, 'getStatus').mockReturnValue(status);
    await renderProfile();
    // Waits for the profile first; otherwise a missing note could just mean that the sign-in form
    // is still there.
    expect(await screen.findByText('Loading...')).toBeTruthy();
    const note = screen.queryByText(
      'Sessions you did offline will be sent when you are back online.',
    );
    expect(note !== null).toBe(shown);
  });
});
