// The statistics kept on the device, against the real web service on a random port.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MeditationAPI } from '@/api/MeditationAPI';
import { unusedBaseUrl } from '@/api/testing/localServer';
import { startRealService, type RunningService } from '@/api/testing/realService';
import { UserAPI } from '@/api/UserAPI';
import { forgetSessionToken } from '@/platform/secureStore';
import { UserPreferences } from '@/prefs/UserPreferences';
import { endAccountSession } from '@/queries/account';

// Jest moves this call above the imports, so the modules under test already see the fixed time
// zone when they load.
jest.mock('expo-localization', () => ({ getCalendars: () => [{ timeZone: 'Europe/Paris' }] }));

let service: RunningService;

// The wait for the service can take 600 polls with 100 ms pauses, over a minute, so the hook needs
// more than Jest's default timeout.
beforeAll(async () => {
  service = await startRealService();
  process.env.EXPO_PUBLIC_SERVICE_URL = service.baseUrl;
}, 120_000);

afterAll(async () => {
  // The service is still undefined if its start failed; the optional call keeps that first error
  // the one reported.
  await service?.stop();
});

async function offline<T>(read: () => Promise<T>): Promise<T> {
  process.env.EXPO_PUBLIC_SERVICE_URL = await unusedBaseUrl();
  try {
    // Awaiting here matters: returning the bare promise would run the finally block, and restore
    // the reachable address, before the read had finished.
    return await read();
  } finally {
    process.env.EXPO_PUBLIC_SERVICE_URL = service.baseUrl;
  }
}

const lastSeen = () => UserAPI.getUserStatsOrLastSeen();

it('offline, an account sees the statistics it last received, with their time; no one else does; logout removes them', async () => {
  await AsyncStorage.clear();
  const other = await UserAPI.createEmailUser('other@example.com', 'other-password');
  // The second sign-up leaves this account as the current one, which the email checked further
  // down confirms.
  const reader = await UserAPI.createEmailUser('reader@example.com', 'reader-password');
  await MeditationAPI.createMeditationSession(1, 'Calm', 7);

  // The two clock readings bracket the online read, so the kept time must be that of the answer
  // and not of the later offline read.
  const before = Date.now();
  const online = await lastSeen();
  const after = Date.now();
  expect(online.lastSeenAt).toBeNull();
  expect(online.stats.numSessions).toBe(1);

  const shown = await offline(lastSeen);
  expect(shown.stats.numSessions).toBe(1);
  expect(shown.stats.user?.email).toBe('reader@example.com');
  expect(shown.lastSeenAt!.getTime()).toBeGreaterThanOrEqual(before);
  expect(shown.lastSeenAt!.getTime()).toBeLessThanOrEqual(after);
  // The plain read still fails offline.
  await expect(offline(() => UserAPI.getUserStats())).rejects.toThrow();

  // Another account on this device: the copy is not theirs.
  await UserPreferences.setUserId(other.id);
  await expect(offline(lastSeen)).rejects.toThrow();

  // A refusal the service sent is its answer: the copy does not stand in for it.
  await UserPreferences.setUserId(reader.id);
  // The service is reachable here but the token is gone, so the failure is an answer and not a
  // transport error.
  await forgetSessionToken();
  await expect(lastSeen()).rejects.toThrow('Failed to get user stats..');

  await endAccountSession({ tellService: false });
  // The account's id is put back after the logout, so the rejection shows that the copy itself is
  // gone, not merely that it belongs to someone else.
  await UserPreferences.setUserId(reader.id);
  await expect(offline(lastSeen)).rejects.toThrow();
}, 60_000);
