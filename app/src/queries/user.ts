import { UserAPI } from '@/api/UserAPI';
import { UserPreferences } from '@/prefs/UserPreferences';
import { userKeys } from '@/queries/keys';
import { useScreenQuery } from '@/queries/useScreenQuery';

// Account reads of the profile and the history; each opening asks afresh.

/** The stored account id; at once where this process has read it already. */
export function useStoredUserId() {
  return useScreenQuery(userKeys.storedId(), () => UserPreferences.getUserId(), {
    initialData: () => UserPreferences.readUserId(),
    // What this process read is the stored id; sign-in, sync and logout keep the entry right.
    keepInitialData: true,
  });
}

/** Offline, the statistics this device last received for the account, with their time. */
export function useUserStats() {
  return useScreenQuery(userKeys.stats(), () => UserAPI.getUserStatsOrLastSeen());
}

export function useUserMeditationSessions() {
  return useScreenQuery(userKeys.history(), () => UserAPI.getUserMeditationSessions());
}

/** The signed-in account as the service has it. */
export function useUserData() {
  return useScreenQuery(userKeys.account(), () => UserAPI.getUserData());
}
