/*
 * Checks where account sync sends the user and what it writes to the stored id, using plain
 * functions in place of storage, network and service. Each case changes only the dependency it is
 * about.
 */
import { User } from '@/model/User';
import { syncAccount, type AccountSyncDeps } from '@/screens/accountSync';

/**
 * Overrides are spread last and so replace a default whole: an overridden getUserData no longer
 * records its call.
 */
function deps(overrides: Partial<AccountSyncDeps>) {
  const stored: number[] = [];
  const calls: string[] = [];
  const all: AccountSyncDeps = {
    getUserId: async () => 4,
    setUserId: async (id) => {
      stored.push(id);
    },
    connectivity: async () => ({ type: 'wifi', connected: true }),
    getUserData: async () => {
      calls.push('getUserData');
      return new User(4, 'ada@example.com');
    },
    // Fails by default, so every case that gets as far as the upload also shows that its failure
    // is harmless.
    postUserDeviceInfo: async () => {
      calls.push('postUserDeviceInfo');
      throw new Error('device info refused');
    },
    ...overrides,
  };
  return { all, stored, calls };
}

describe('account sync', () => {
  // The last column lists the ids written: [0] means the account was reset, [] that the store was
  // left alone.
  it.each<[string, Partial<AccountSyncDeps>, string, number[]]>([
    ['no stored account', { getUserId: async () => 0 }, '/login_page', [0]],
    ['a stored account', {}, '/main', []],
    [
      'offline keeps the account',
      { connectivity: async () => ({ type: 'none', connected: false }) },
      '/main',
      [],
    ],
    [
      'the service cannot return the user',
      { getUserData: async () => Promise.reject(new Error('gone')) },
      '/main',
      [0],
    ],
    [
      'the store cannot be read',
      { getUserId: async () => Promise.reject(new Error('store')) },
      '/main',
      [],
    ],
  ])('%s → %s, stores %j', async (_, overrides, target, stored) => {
    const d = deps(overrides);
    expect(await syncAccount(d.all)).toBe(target);
    expect(d.stored).toEqual(stored);
  });

  it('does not ask the service when offline, and a failed device upload changes nothing', async () => {
    const offline = deps({ connectivity: async () => ({ type: 'none', connected: false }) });
    await syncAccount(offline.all);
    expect(offline.calls).toEqual([]);
    const online = deps({});
    expect(await syncAccount(online.all)).toBe('/main');
    // The upload is recorded before it throws, so it is in the list although syncAccount does not
    // wait for it.
    expect(online.calls).toEqual(['getUserData', 'postUserDeviceInfo']);
    expect(online.stored).toEqual([]);
  });
});
