/*
 * Drives the questionnaire page through a real stack navigator and query client; only the API's
 * save call is controlled. Each test opens the page, presses goals and buttons by what a user can
 * see, then checks both what was sent and which screen came next. The next screen is a bare text,
 * so finding that text shows that navigation happened.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UserAPI } from '@/api/UserAPI';
import type { User } from '@/model/User';
import { createQueryClient } from '@/queries/queryClient';
import type { RootStackParamList } from '@/screens/routes';
import { WhatBringsYouPage } from '@/screens/WhatBringsYouPage';

/**
 * A spy alone still calls the real method, so a test whose press sends something must set the
 * answer first. Clearing mocks between tests drops the recorded calls, not a lasting
 * mockResolvedValue.
 */
const send = jest.spyOn(UserAPI, 'updateUserWhatBringsYou');
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function Trial() {
  return <Text>Trial</Text>;
}

/**
 * Kept outside the tests so that the clean-up can reach the client which openQuestionnaire made
 * last.
 */
let client = createQueryClient();

async function openQuestionnaire() {
  client = createQueryClient();
  await render(
    <QueryClientProvider client={client}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/what_brings_you" component={WhatBringsYouPage} />
          <Stack.Screen name="/want_to_try_coherent_breathing_page" component={Trial} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

/**
 * getByRole throws unless exactly one checkbox has this name, so a nested second checkbox with the
 * same label would fail here.
 */
async function tap(goal: string) {
  await fireEvent.press(screen.getByRole('checkbox', { name: goal }));
}

beforeEach(() => jest.clearAllMocks());
// A finished write is kept for minutes: its timer would hold the test run open.
afterEach(() => client.clear());

describe('the goal questionnaire', () => {
  it('sends the goals in the order they were picked, then opens the trial in its place', async () => {
    send.mockResolvedValue({} as User);
    await openQuestionnaire();
    // "Sleep Better" is pressed twice, so the second press takes it out and the two others stay in
    // the order picked.
    for (const goal of ['Sleep Better', 'Reduce Stress', 'Build Abundance', 'Sleep Better']) {
      await tap(goal);
    }
    expect(screen.getByRole('checkbox', { name: 'Sleep Better' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Build Abundance' })).toBeChecked();
    await fireEvent.press(screen.getByText('Next'));
    expect(send.mock.calls).toEqual([['Reduce Stress,Build Abundance']]);
    expect(await screen.findByText('Trial')).toBeTruthy();
    // A single route proves the page was replaced; after a push the questionnaire would still be
    // listed first.
    expect(navigation.getState()?.routes.map((r) => r.name)).toEqual([
      '/want_to_try_coherent_breathing_page',
    ]);
  });

  it('"Skip" sends nothing and moves on', async () => {
    await openQuestionnaire();
    await tap('Reduce Anxiety');
    await fireEvent.press(screen.getByText('Skip'));
    expect(send).not.toHaveBeenCalled();
    expect(await screen.findByText('Trial')).toBeTruthy();
  });

  it('after a failed send shows why and offers "Try again" and "Skip"', async () => {
    send.mockRejectedValueOnce(new Error('offline'));
    await openQuestionnaire();
    await fireEvent.press(screen.getByText('Next'));
    expect(await screen.findByText('Your answers could not be saved.')).toBeTruthy();
    send.mockResolvedValueOnce({} as User);
    await fireEvent.press(screen.getByText('Try again'));
    // No goal was picked, yet both presses send: two equal calls show that "Try again" repeats the
    // save.
    expect(send.mock.calls).toEqual([[''], ['']]);
    expect(await screen.findByText('Trial')).toBeTruthy();
  });
});
