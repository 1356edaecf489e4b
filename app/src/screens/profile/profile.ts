import type { OutboxStatus } from '@/api/SessionOutbox';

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
