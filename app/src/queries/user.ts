import { UserAPI } from '@/api/UserAPI';
import { UserPreferences } from '@/prefs/UserPreferences';
import { useScreenQuery } from '@/queries/useScreenQuery';

// Account reads of the profile and the history; each screen instance asks afresh.

/** The stored account id; at once where this process has read it already. */
export function useStoredUserId() {
  return useScreenQuery(['storedUserId'], () => UserPreferences.getUserId(), {
    initialData: () => UserPreferences.readUserId(),
  });
}

export function useUserStats() {
  return useScreenQuery(['userStats'], () => UserAPI.getUserStats());
}

export function useUserMeditationSessions() {
  return useScreenQuery(['userMeditationSessions'], () => UserAPI.getUserMeditationSessions());
}
