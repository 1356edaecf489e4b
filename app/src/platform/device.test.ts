/*
 * Checks what is reported about the device, the app build and the time zone when the platform
 * gives full, partial or no values. Mocks stand in for the three Expo modules: the cases write
 * properties into two of them and swap the calendar function of the third. Platform.OS and Intl
 * are patched through jest and put back after each case.
 */
import { Platform } from 'react-native';

import { getAppPackageInfo, getDevicePlatformInfo, getTimeZoneName } from '@/platform/device';

// Phone-only modules: each case sets what the platform reports.
jest.mock('expo-device', () => ({ __esModule: true }));
jest.mock('expo-application', () => ({ __esModule: true }));
jest.mock('expo-localization', () => ({ __esModule: true, getCalendars: jest.fn() }));
/**
 * With __esModule set, a namespace import hands over the mock object itself and not a copy, so a
 * property written here is what the tested code reads next.
 */
const device: Record<string, unknown> = require('expo-device');
const application: Record<string, unknown> = require('expo-application');
const calendars: jest.Mock = require('expo-localization').getCalendars;

afterEach(() => jest.restoreAllMocks());

describe('getDevicePlatformInfo', () => {
  // The number 34 must arrive as the text '34' and null as empty text. Outside android and ios the
  // model is left out even when one is reported, as the windows row shows.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'android',
      { modelName: 'Pixel 7', platformApiLevel: 34, osVersion: '14' },
      { platform: 'android', model: 'Pixel 7', sdkInt: '34' },
    ],
    [
      'android',
      { modelName: null, platformApiLevel: null },
      { platform: 'android', model: '', sdkInt: '' },
    ],
    [
      'ios',
      { modelName: 'iPhone 15 Pro', platformApiLevel: null, osVersion: '18.2' },
      { platform: 'ios', model: 'iPhone 15 Pro', systemVersion: '18.2' },
    ],
    [
      'ios',
      { modelName: null, osVersion: null },
      { platform: 'ios', model: '', systemVersion: '' },
    ],
    ['web', { modelName: null, osVersion: null }, { platform: 'other' }],
    ['windows', { modelName: 'Surface' }, { platform: 'other' }],
  ])('on %s with %p', async (os, reported, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    // Object.assign only adds or overwrites. Without emptying the shared object, osVersion '14'
    // from the first row would still be there in the second, which names none.
    for (const key of Object.keys(device)) delete device[key];
    Object.assign(device, reported);
    await expect(getDevicePlatformInfo()).resolves.toEqual(expected);
  });
});

describe('getAppPackageInfo', () => {
  it.each<[unknown, unknown, object]>([
    ['1.4.0', '27', { version: '1.4.0', buildNumber: '27' }],
    [null, null, { version: '', buildNumber: '' }],
  ])('version %p build %p', async (version, build, expected) => {
    Object.assign(application, { nativeApplicationVersion: version, nativeBuildVersion: build });
    await expect(getAppPackageInfo()).resolves.toEqual(expected);
  });
});

describe('getTimeZoneName', () => {
  // Read from the engine while the cases are collected, so they hold in whatever zone the tests
  // run and before the last case replaces the formatter.
  const engineZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it.each<[string, () => unknown, string]>([
    [
      'the calendar zone',
      () => [{ timeZone: 'America/Argentina/Buenos_Aires' }],
      'America/Argentina/Buenos_Aires',
    ],
    ['the engine zone when the calendar has none', () => [{ timeZone: null }], engineZone],
    ['the engine zone when there is no calendar', () => [], engineZone],
    [
      'the engine zone when the calendar service fails',
      () => {
        throw new Error('no native module');
      },
      engineZone,
    ],
  ])('answers %s', async (_what, reported, expected) => {
    calendars.mockImplementation(reported);
    await expect(getTimeZoneName()).resolves.toBe(expected);
  });

  it('answers "UTC" when nothing knows the zone', async () => {
    calendars.mockImplementation(() => []);
    const format = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no Intl');
    });
    await expect(getTimeZoneName()).resolves.toBe('UTC');
    // Shows that the formatter was asked and failed before the fixed answer was given.
    expect(format).toHaveBeenCalled();
  });
});
