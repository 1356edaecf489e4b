import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { UserAPI } from '@/api/UserAPI';
import { UserPreferences } from '@/prefs/UserPreferences';
import { userKeys } from '@/queries/keys';
import { log } from '@/util/log';

/** How long a logout waits for the service before it goes on without it. */
export const serviceLogoutWaitMs = 5000;

const accountMutationKey = ['account'] as const;

/** Nothing of one account is shown to the next: its reads go, and the stored id is what is now. */
export function forgetUserData(client: QueryClient, storedId: number): void {
  client.removeQueries({ queryKey: userKeys.all });
  client.setQueryData(userKeys.storedId(), storedId);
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

/** Signs in by e-mail, or creates the account when none has the address. */
export function useSignIn() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: accountMutationKey,
    mutationFn: ({ email, password }: { email: string; password: string }) =>
      UserAPI.createEmailUser(email, password),
    onSuccess: (user) => forgetUserData(client, user.id),
  });
}

/** `tellService: false` after a deletion: the service ended the session with the account. */
export function useLogout() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: accountMutationKey,
    mutationFn: (options: { tellService: boolean }) => endAccountSession(options),
    onSuccess: () => forgetUserData(client, 0),
  });
}

/** Deletes the account on the service; the device forgets the id with a logout afterwards. */
export function useDeleteAccount() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: accountMutationKey,
    mutationFn: () => UserAPI.deleteUser(),
    onSuccess: () => forgetUserData(client, 0),
  });
}

/** Whether a sign-in, logout or deletion runs; asked at the tap, before the next frame shows it. */
export function useAccountBusy() {
  const client = useQueryClient();
  return () => client.isMutating({ mutationKey: accountMutationKey }) > 0;
}
