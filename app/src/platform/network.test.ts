/*
 * Checks how NetInfo's state becomes a yes or no and a type name: only `isConnected` being exactly
 * true counts, whatever the type, so null reads as offline.
 */
import NetInfo from '@react-native-community/netinfo';

import { connectionType, isConnected } from '@/platform/network';

const fetchState = NetInfo.fetch as jest.Mock;

describe('network status', () => {
  it.each<[string, boolean | null, boolean]>([
    ['wifi', true, true],
    ['cellular', true, true],
    ['ethernet', true, true],
    ['other', true, true], // the browser
    ['vpn', true, true],
    ['wifi', false, false],
    ['none', false, false],
    ['unknown', false, false], // the browser offline
    ['unknown', null, false],
  ])('%s with isConnected %p counts as connected: %p', async (type, connected, expected) => {
    // Reachability stays null in each row, so the verdict cannot come from it.
    fetchState.mockResolvedValue({ type, isConnected: connected, isInternetReachable: null });
    await expect(isConnected()).resolves.toBe(expected);
    await expect(connectionType()).resolves.toBe(type);
  });
});
