/*
 * Runs the breathing screen inside a real two-screen stack, with the audio handler, wave and
 * check-in mocked and the session update spied on. Each test opens a 60-second run, moves fake
 * time forward, then presses a control or lets the countdown end. It then checks what reached the
 * handler, which seconds were logged and which screen is showing. The handler mock and the spy are
 * shared between tests, so their recorded calls are cleared before each one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MeditationAPI } from '@/api/MeditationAPI';
import { CoherentBreathingTimerArgs } from '@/model/CoherentBreathingTimerArgs';
import type { MeditationSession } from '@/model/MeditationSession';
import { createQueryClient } from '@/queries/queryClient';
import { CoherentBreathingTimerPage } from '@/screens/breathing/CoherentBreathingTimerPage';
import type { RootStackParamList } from '@/screens/routes';

/**
 * The `mock` prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer only to outside variables named this way. The factory below reads it inside an arrow
 * function, so it is looked up only when the handler is requested.
 */
const mockHandler = {
  addQueueItems: jest.fn(async (_items: unknown[]) => undefined),
  play: jest.fn(async () => undefined),
  pause: jest.fn(async () => undefined),
  stop: jest.fn(async () => undefined),
};
jest.mock('@/audio/gAudioHandler', () => ({ gAudioHandler: () => mockHandler }));
// The wave animates on the UI thread; here it only has to be there.
jest.mock('@/ui/wave/LazySineWaveWidget', () => ({ LazySineWaveWidget: () => null }));
// Puts the length it receives into its label and saves on press, so one element both shows the
// logged seconds and closes the run.
jest.mock('@/screens/parts/MeditationFinishedView', () => {
  const { Pressable: Press, Text: Label } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MeditationFinishedView: ({
      lengthInSeconds,
      onSaved,
    }: {
      lengthInSeconds: number;
      onSaved: () => void;
    }) => (
      <Press accessibilityRole="button" onPress={onSaved}>
        <Label>{`Check-in for ${lengthInSeconds} s`}</Label>
      </Press>
    ),
  };
});

/**
 * Spying at the API level leaves the real mutation hook in the path, so the assertions see the id,
 * seconds and ratings as they are finally sent.
 */
const update = jest.spyOn(MeditationAPI, 'updateMeditationSession');

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function Under() {
  return <Text>Set-up</Text>;
}

const session = { id: 41 } as MeditationSession;

/**
 * Starts on "/main" and navigates from there, so the run has a screen beneath it to go back to.
 */
async function openRun(timerLengthSeconds = 60) {
  await render(
    <QueryClientProvider client={createQueryClient()}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/main" component={Under} />
          <Stack.Screen
            name="/coherent_breathing_timer_page"
            component={CoherentBreathingTimerPage}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  const args = new CoherentBreathingTimerArgs({
    breathingIntervalSeconds: 5,
    timerLengthSeconds,
    meditationSession: session,
    playBackgroundAudio: true,
    playBells: true,
    backgroundAudioPath: '/docs/meditation_15.mp3',
    bellAudioPath: '/docs/Bell3s.mp3',
  });
  await act(async () => navigation.navigate('/coherent_breathing_timer_page', { args }));
}

/**
 * Gives each second its own act, so React commits the effects of one tick before the next timer
 * fires.
 */
async function seconds(n: number) {
  for (let i = 0; i < n; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

beforeEach(() => {
  // Must come before the render, so that the countdown's timers are created on the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  update.mockResolvedValue(session);
});
afterEach(() => jest.useRealTimers());

describe('a breathing run', () => {
  it('queues bells and music on the handler and plays them', async () => {
    await openRun();
    expect(mockHandler.addQueueItems).toHaveBeenCalledTimes(1);
    // Sixty seconds with bells make three entries: bell 3, music 54, bell 3.
    expect(mockHandler.addQueueItems.mock.calls[0][0]).toHaveLength(3);
    expect(mockHandler.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    [18, '0:42', 18],
    [0, '1:00', 0],
  ])('"Finish" after a pause at %i s (%s left) logs %i seconds', async (breathed, left, logged) => {
    await openRun();
    await seconds(breathed);
    await fireEvent.press(screen.getByLabelText('Pause'));
    expect(mockHandler.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('paused-time')).toHaveTextContent(left);
    await fireEvent.press(screen.getByText('Finish'));
    // With 42 left of 60, 18 seconds are logged. If no tick has been reported, the remaining value
    // is still −1, which counts as 0 breathed and a full 1:00 left, not as 61 breathed.
    expect(update).toHaveBeenCalledWith(41, logged, { mood: 0, mentalClarity: 0 });
    expect(screen.getByText(`Check-in for ${logged} s`)).toBeTruthy();
  });

  it('resumes from where it paused', async () => {
    await openRun();
    await seconds(10);
    await fireEvent.press(screen.getByLabelText('Pause'));
    await fireEvent.press(screen.getByLabelText('Resume'));
    // One play comes from loading the queue, the second from Resume.
    expect(mockHandler.play).toHaveBeenCalledTimes(2);
    // Resuming mounts a new timer that starts at 10 elapsed seconds, hence 50 left.
    expect(screen.getByTestId('text-timer')).toHaveTextContent('0:50');
  });

  it('back during the run stops the audio and logs the seconds breathed', async () => {
    await openRun();
    await seconds(5);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(mockHandler.stop).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(41, 5, { mood: 0, mentalClarity: 0 });
    expect(screen.getByText('Set-up')).toBeTruthy();
  });

  it('a run that finished by itself logs its length, and back then leaves the audio alone', async () => {
    await openRun();
    await seconds(60);
    // Comparing the whole call list also proves that completion writes only once.
    expect(update.mock.calls).toEqual([[41, 60, { mood: 0, mentalClarity: 0 }]]);
    expect(screen.getByText('Check-in for 60 s')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    // Finishing has already marked the audio as finished, so the leaving listener skips both the
    // stop and a second write.
    expect(mockHandler.stop).not.toHaveBeenCalled();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it("the check-in's save closes the run without stopping the audio", async () => {
    await openRun();
    await seconds(60);
    await fireEvent.press(screen.getByText('Check-in for 60 s'));
    expect(screen.getByText('Set-up')).toBeTruthy();
    // Saving sets a flag before going back, and the leaving listener returns early when it sees
    // it.
    expect(mockHandler.stop).not.toHaveBeenCalled();
  });
});
