/*
 * Checks the order of sources for the browser's time zone: Temporal first, then the calendar when
 * Temporal is absent, empty or throws.
 */
import { getTimeZoneName } from '@/platform/device.web';

jest.mock('expo-localization', () => ({
  __esModule: true,
  // Differs from the zone in the Temporal row, so the answer tells which source gave it.
  getCalendars: () => [{ timeZone: 'Europe/Vienna' }],
}));

const global = globalThis as { Temporal?: unknown };

afterEach(() => {
  delete global.Temporal;
});

describe('getTimeZoneName in the browser', () => {
  it.each<[string, unknown, string]>([
    ["Temporal's zone", { Now: { timeZoneId: () => 'Asia/Kolkata' } }, 'Asia/Kolkata'],
    ['the calendar zone without Temporal', undefined, 'Europe/Vienna'],
    [
      'the calendar zone when Temporal has no zone',
      { Now: { timeZoneId: () => '' } },
      'Europe/Vienna',
    ],
    [
      'the calendar zone when Temporal fails',
      {
        Now: {
          timeZoneId: () => {
            throw new RangeError('no zone');
          },
        },
      },
      'Europe/Vienna',
    ],
  ])('answers %s', async (_what, temporal, expected) => {
    // Assigning undefined also hides a Temporal that the engine itself may have.
    global.Temporal = temporal;
    await expect(getTimeZoneName()).resolves.toBe(expected);
  });
});
