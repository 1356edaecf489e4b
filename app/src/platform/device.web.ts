import {
  getTimeZoneName as zoneOfCalendarOrFormatter,
  type AppPackageInfo,
  type DevicePlatformInfo,
} from '@/platform/deviceInfo';

export type { AppPackageInfo, DevicePlatformInfo } from '@/platform/deviceInfo';

type WithTemporal = { Temporal?: { Now?: { timeZoneId?: () => string } } };

/**
 * The engine's Temporal answers at once where the browser has it; the first date formatter, the
 * other way to ask, loads the engine's locale data (tens of ms, in the task of a request).
 */
export async function getTimeZoneName(): Promise<string> {
  try {
    const zone = (globalThis as WithTemporal).Temporal?.Now?.timeZoneId?.();
    if (zone) return zone;
  } catch {
    // the calendar or the formatter then
  }
  return zoneOfCalendarOrFormatter();
}

// A browser has no device model or app build to tell; expo-device would parse the user agent at
// start only to say so.

export async function getDevicePlatformInfo(): Promise<DevicePlatformInfo> {
  return { platform: 'other' };
}

export async function getAppPackageInfo(): Promise<AppPackageInfo> {
  return { version: '', buildNumber: '' };
}
