import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { UserAPI } from '@/api/UserAPI';
import { UserPreferences } from '@/prefs/UserPreferences';
import { userKeys } from '@/queries/keys';
import { log } from '@/util/log';
import { NetworkUtil } from '@/util/NetworkUtil';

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
  await UserAPI.forgetLastSeenStats();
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

/** A new account's goals, kept on the account. */
export function useSaveWhatBringsYou() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (text: string) => UserAPI.updateUserWhatBringsYou(text),
    onSuccess: () => client.invalidateQueries({ queryKey: userKeys.account() }),
  });
}

/**
 * What the account sync after a sign-in reads and writes. A stored id it changes is the cache's
 * too: the profile shows at once whom the device now belongs to.
 */
export function useAccountSyncSteps() {
  const client = useQueryClient();
  const [steps] = useState(() => ({
    getUserId: () => UserPreferences.getUserId(),
    setUserId: async (id: number) => {
      await UserPreferences.setUserId(id);
      if (client.getQueryData(userKeys.storedId()) !== id) forgetUserData(client, id);
    },
    connectivity: () => NetworkUtil.connectivity(),
    getUserData: () => UserAPI.getUserData(),
    postUserDeviceInfo: () => UserAPI.postUserDeviceInfo(),
  }));
  return steps;
}
