// What the phone walks share: the real service for the file, the app as index.ts starts it,
// the native audio player's side of expo-audio's fake, and reads from the service over HTTP.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createAudioPlayer, type AudioStatus } from 'expo-audio';
// Node's own fetch here (jest/mocks/expoFetch), not the stub jest-expo puts in the global.
import { fetch } from 'expo/fetch';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { startRealService, type RunningService } from '@/api/testing/realService';

/** Network answers and on-demand screens come in real time; a few seconds on a busy machine. */
export const waitLong = { timeout: 15_000 };

export interface Walk {
  service: RunningService;
  /** The one native player the app's audio service made. */
  nativePlayer(): NativePlayerFake;
}

interface NativePlayerFake {
  isLoaded: boolean;
  replace: jest.Mock;
  addListener: jest.Mock;
}

/**
 * Starts the service with the seed catalog in a temporary folder for the file and points the app
 * at it; stops the service after the file.
 */
export function walkWithService(): Walk {
  const walk = {} as Walk;
  beforeAll(async () => {
    walk.service = await startRealService();
    process.env.EXPO_PUBLIC_SERVICE_URL = walk.service.baseUrl;
    walk.nativePlayer = () => {
      const made = (createAudioPlayer as jest.Mock).mock.results;
      expect(made).toHaveLength(1);
      return made[0].value as NativePlayerFake;
    };
  }, 60_000);
  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_SERVICE_URL;
    await walk.service?.stop();
  });
  // The app logs every request and answer; the walk reads the screen instead.
  let quiet: jest.SpyInstance | undefined;
  beforeAll(() => {
    quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterAll(() => quiet?.mockRestore());
  // The app runs on real time here, as on a phone: answers and timers update it outside act(),
  // which RNTL's own calls still wrap.
  beforeEach(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  return walk;
}

let root: ComponentType | null = null;

/**
 * Starts the app through its entry point, `index.ts`, as a phone does (audio service, the files
 * kept from earlier versions, then the root component it registers), and draws that component.
 * A second call in the same file draws it again in the same process.
 */
export async function startApp(): Promise<void> {
  if (root === null) {
    const registered = jest.spyOn(AppRegistry, 'registerComponent');
    // Required here, not imported: the entry starts the app as it loads, as the bundle does.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');
    // Expo stands a placeholder in for "main" while the entry loads; the entry's own comes last.
    await waitFor(() => expect(registered).toHaveBeenCalledTimes(2), waitLong);
    root = registered.mock.calls[1][1]();
    registered.mockRestore();
  }
  const App = root;
  await render(<App />);
}

export async function tap(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await fireEvent.press(element);
}

/** Signs up on the sign-in form the app shows. */
export async function signUp(email: string, password: string): Promise<void> {
  await fireEvent.changeText(await screen.findByLabelText('Email', {}, waitLong), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await tap(screen.getByRole('button', { name: 'Continue' }));
}

/** Drags the native slider (the community slider's own events) and lets go at `value`. */
export async function slide(slider: Parameters<typeof fireEvent>[0], value: number): Promise<void> {
  await fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value } });
  await fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value } });
}

function status(patch: Partial<AudioStatus>): AudioStatus {
  return {
    id: '0',
    currentTime: 0,
    playbackState: '',
    timeControlStatus: 'playing',
    reasonForWaitingToPlay: '',
    mute: false,
    duration: 0,
    playing: true,
    loop: false,
    didJustFinish: false,
    isBuffering: false,
    isLoaded: true,
    playbackRate: 1,
    shouldCorrectPitch: true,
    isLive: false,
    currentOffsetFromLive: null,
    error: null,
    ...patch,
  };
}

/** The native player's status reports, as expo-audio sends them while it plays a file. */
export async function reportPlayback(walk: Walk, patch: Partial<AudioStatus>): Promise<void> {
  const native = walk.nativePlayer();
  const listener = native.addListener.mock.calls[0][1] as (update: AudioStatus) => void;
  await act(async () => {
    native.isLoaded = patch.isLoaded ?? true;
    listener(status(patch));
  });
}

/** Waits until the app handed the native player a file `played` times in all; answers its address. */
export async function fileHandedToPlayer(walk: Walk, played: number): Promise<string> {
  const native = walk.nativePlayer();
  await waitFor(() => expect(native.replace).toHaveBeenCalledTimes(played), waitLong);
  return (native.replace.mock.calls[played - 1][0] as { uri: string }).uri;
}

export interface ServiceAccount {
  id: number;
  token: string;
}

async function api<T>(walk: Walk, path: string, init: RequestInit = {}): Promise<T> {
  const answer = await fetch(`${walk.service.baseUrl}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  expect(answer.status).toBe(200);
  const body = (await answer.json()) as T & { status: string };
  expect(body.status).toBe('success');
  return body;
}

/** Signs in over HTTP, beside the app: the service's own record of the account. */
export async function signInToService(
  walk: Walk,
  email: string,
  password: string,
): Promise<
  ServiceAccount & { message: string; user: { email: string; what_brings_you: string | null } }
> {
  const body = await api<{
    message: string;
    token: string;
    user: { id: number; email: string; what_brings_you: string | null };
  }>(walk, '/api/users', { method: 'POST', body: JSON.stringify({ email, password }) });
  return { ...body, id: body.user.id };
}

export interface StoredSession {
  id: number;
  meditation_id: number;
  meditation_name: string | null;
  feeling: string | null;
  feeling_at_end: string | null;
  mental_clarity_start: number;
  mental_clarity_end: number;
  length_in_seconds: number;
}

/** The user's statistics and sessions (newest first) as the service keeps them. */
export async function storedStats(walk: Walk, account: ServiceAccount) {
  return api<{ stats: { num_sessions: number; num_seconds: number }; sessions: StoredSession[] }>(
    walk,
    `/api/users/${account.id}/stats?timezone=UTC`,
    { headers: { authorization: `Bearer ${account.token}` } },
  );
}

/** The bytes the service serves at `path`. */
export async function servedBytes(walk: Walk, path: string): Promise<Uint8Array> {
  const answer = await fetch(`${walk.service.baseUrl}${path}`);
  expect(answer.status).toBe(200);
  return new Uint8Array(await answer.arrayBuffer());
}
