import type { OutboxStatus } from '@/api/SessionOutbox';
import { UserAPI } from '@/api/UserAPI';
import { UserPreferences } from '@/prefs/UserPreferences';
import { log } from '@/util/log';

/** How long a logout waits for the service before it goes on without it. */
export const serviceLogoutWaitMs = 5000;

export const profileTexts = {
  deleteFailed: 'Could not delete your account. Check your connection and try again.',
  logoutFailed: 'Could not log out on this device. Please try again.',
  unsentSessions: 'Sessions you did offline will be sent when you are back online.',
} as const;

/** Kept session writes are worth a word only while they cannot go out. */
export function showsUnsentNote(status: OutboxStatus): boolean {
  return status.waiting > 0 && (status.offline || status.unreachable);
}

/** A stored id below 1 means nobody is signed in on this device. */
export function isSignedIn(userId: number | undefined): boolean {
  return userId !== undefined && userId >= 1;
}

/**
 * Forgets the account on the device first, so that a logout without network still logs out, then
 * ends the session on the service (after a deletion the session died with the account).
 */
export async function endAccountSession({ tellService }: { tellService: boolean }): Promise<void> {
  await UserPreferences.setUserId(0);
  if (!tellService) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log('Logout: the service did not answer in time');
      resolve();
    }, serviceLogoutWaitMs);
  });
  try {
    await Promise.race([UserAPI.logout(), gaveUp]);
  } catch (error) {
    log(`Logout on the service failed ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
