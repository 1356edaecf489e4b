/*
 * Opens a few pages one at a time inside a phone-sized safe area and checks that the controls
 * nearest the top and bottom edges stay clear of the insets. The frame and insets come from
 * phoneMetrics for the platform the tests run as, and the window is set to the same frame before
 * each test. Each test then draws one page and measures it with edgeSpace. The first screen is
 * measured twice, without insets and with them, so that the two layouts can be compared.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { UserAPI } from '@/api/UserAPI';
import { User } from '@/model/User';
import { HistoryPage } from '@/screens/HistoryPage';
import { InitialPage } from '@/screens/InitialPage';
import { LoginPage } from '@/screens/LoginPage';
import type { RootStackParamList } from '@/screens/routes';
import { WhatBringsYouPage } from '@/screens/WhatBringsYouPage';
import { WantToTryCoherentBreathingPage } from '@/screens/breathing/WantToTryCoherentBreathingPage';
import { PaperRoot } from '@/ui/PaperRoot';
import { edgeSpace, phoneMetrics } from '@/ui/phoneTestMetrics';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The cast is not checked at run time: the lookup counts on the tests running as ios or android.
 */
const phone = phoneMetrics[Platform.OS as 'ios' | 'android'];
/**
 * Keeps the phone's own frame, so the insets are the one thing that differs between the two sets
 * of metrics.
 */
const noInsets: Metrics = { frame: phone.frame, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

/**
 * Returns the element instead of rendering it, so the same tree can go to render first and to
 * rerender later with other metrics. The navigator holds a single screen, which makes the named
 * page the one it opens at.
 */
function app(name: keyof RootStackParamList, page: ComponentType, metrics: Metrics) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* What every screen but the first stands in (the first needs none of it). */}
      <PaperRoot>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={name} component={page} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperRoot>
    </SafeAreaProvider>
  );
}

/**
 * The phone's insets are the default; a test that wants the plain layout passes noInsets. It must
 * be awaited before anything on the screen is looked up.
 */
async function open(name: keyof RootStackParamList, page: ComponentType, metrics = phone) {
  await render(app(name, page, metrics));
}

// The window as the provider's frame, as a phone has it.
beforeEach(() => {
  // Code that reads the window size and code that reads the provider's frame must get the same
  // width and height, or the room worked out below would mix two sizes.
  const window = { ...phone.frame, scale: 3, fontScale: 1 };
  Dimensions.set({ window, screen: window });
});

/** The carousel's height and the room the dots, caption and button keep below it. */
function firstScreenColumn() {
  // Nothing is laid out in these tests, so the carousel's height is read from its flattened style.
  // The check that it is above 0 also fails when the style has no height, before a meaningless
  // room is returned.
  const carousel = screen.getByTestId('initial-carousel');
  const above = edgeSpace(carousel, 'top');
  // The button is the lowest control measured, so what is left of the frame after the space above,
  // the carousel and the space below is the room for the dots, caption and button.
  const below = edgeSpace(screen.getByRole('button', { name: 'Get Started' }), 'bottom');
  const { height } = StyleSheet.flatten(carousel.props.style) as { height: number };
  expect(height).toBeGreaterThan(0);
  return { above, below, room: phone.frame.height - above - height - below };
}

describe(`screens without an app bar on ${Platform.OS}`, () => {
  it('the first screen: the pictures start below the status bar, "Get Started" above the bottom bar', async () => {
    await open('/', InitialPage, noInsets);
    // The browser's layout (no insets), which the prerendered shell copies.
    const plain = firstScreenColumn();
    // Only the two edges are pinned to numbers here; room is left out and serves as the yardstick
    // for the second measurement.
    expect(plain).toMatchObject({ above: 40, below: 30 });

    // The same page and route go in again with the phone's metrics, so the second measurement
    // differs from the first by the insets alone.
    await screen.rerender(app('/', InitialPage, phone));
    const { above, below, room } = firstScreenColumn();
    expect(above).toBeGreaterThanOrEqual(phone.insets.top);
    expect(below).toBeGreaterThanOrEqual(phone.insets.bottom);
    // The pictures give up the insets: dots, caption and button keep all their room.
    expect(room).toBe(plain.room);
  });

  it('sign-in: its close button below the status bar', async () => {
    await open('/login_page', LoginPage);
    const close = screen.getByRole('button', { name: 'Close' });
    expect(edgeSpace(close, 'top')).toBeGreaterThanOrEqual(phone.insets.top);
  });

  it('the questionnaire: its title below the status bar, "Skip" above the bottom bar', async () => {
    await open('/what_brings_you', WhatBringsYouPage);
    expect(edgeSpace(screen.getByText('Ambrel'), 'top')).toBeGreaterThanOrEqual(phone.insets.top);
    const skip = screen.getByRole('button', { name: 'Skip' });
    expect(edgeSpace(skip, 'bottom')).toBeGreaterThanOrEqual(phone.insets.bottom);
  });

  it('the breathing trial: "Back" below the status bar, "Skip" above the bottom bar', async () => {
    // Has to be in place before the page opens, so that the page's request for the user gets this
    // answer and not the real call.
    jest.spyOn(UserAPI, 'getUserData').mockResolvedValue(new User(7, 'a@example.com'));
    await open('/want_to_try_coherent_breathing_page', WantToTryCoherentBreathingPage);
    // Waited for, since the button may come only after the mocked user has resolved; "Skip" can
    // then be looked up at once.
    const back = await screen.findByRole('button', { name: 'Back' });
    expect(edgeSpace(back, 'top')).toBeGreaterThanOrEqual(phone.insets.top);
    const skip = screen.getByRole('button', { name: 'Skip' });
    expect(edgeSpace(skip, 'bottom')).toBeGreaterThanOrEqual(phone.insets.bottom);
  });
});

describe(`screens with an app bar on ${Platform.OS}`, () => {
  it("the app bar's title below the status bar", async () => {
    // An empty list leads the page to its "No meditations completed." text, which the last check
    // waits for.
    jest.spyOn(UserAPI, 'getUserMeditationSessions').mockResolvedValue([]);
    await open('/history_page', HistoryPage);
    const title = screen.getByRole('heading', { name: 'History' });
    expect(edgeSpace(title, 'top')).toBeGreaterThanOrEqual(phone.insets.top);
    expect(await screen.findByText('No meditations completed.')).toBeTruthy();
  });
});
