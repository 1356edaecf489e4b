/*
 * Passes through steps that can each end the sync: read the id, check the network, fetch the user.
 */
import type { User } from '@/model/User';
import type { Connectivity } from '@/util/NetworkUtil';
import { log } from '@/util/log';

export interface AccountSyncDeps {
  getUserId(): Promise<number>;
  setUserId(id: number): Promise<void>;
  connectivity(): Promise<Connectivity>;
  getUserData(): Promise<User>;
  postUserDeviceInfo(): Promise<unknown>;
}

/**
 * Refreshes the stored account and answers where to go next. Never fails: whatever goes wrong,
 * the user ends on the main screen (or the login screen without an account).
 */
export async function syncAccount(deps: AccountSyncDeps): Promise<'/login_page' | '/main'> {
  log('AccountSync begins');
  let userId: number;
  try {
    userId = await deps.getUserId();
  } catch (error) {
    log(`AccountSync could not read the stored user ${String(error)}`);
    return '/main';
  }
  // Accounts count from 1, so 0 or -1 leads to the login screen. A failed write is swallowed to
  // keep the promise from rejecting.
  if (userId < 1) {
    await deps.setUserId(0).catch(() => undefined);
    return '/login_page';
  }
  try {
    const { type, connected } = await deps.connectivity();
    log(`AccountSync connectivity [${type}]`);
    if (!connected) return '/main';
  } catch (error) {
    log(`AccountSync could not check the network ${String(error)}`);
    return '/main';
  }
  try {
    const user = await deps.getUserData();
    log(`AccountSync got user [${user.id}] [${user.email}]`);
    // Not awaited, so a slow upload does not delay the answer. It needs its own catch, as the
    // surrounding try cannot see a later rejection.
    deps.postUserDeviceInfo().catch((error: unknown) => {
      log(`AccountSync device info failed ${String(error)}`);
    });
  } catch (error) {
    log(`AccountSync failed to fetch the user ${String(error)}`);
    // Any failed fetch resets the id, though this run still answers '/main'.
    await deps.setUserId(0).catch(() => undefined);
  }
  return '/main';
}
