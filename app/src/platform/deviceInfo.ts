import * as Localization from 'expo-localization';

// What the service is told about the device, the same on every platform.
export type DevicePlatformInfo =
  | { platform: 'android'; model: string; sdkInt: string }
  | { platform: 'ios'; model: string; systemVersion: string }
  | { platform: 'other' };

export interface AppPackageInfo {
  version: string;
  buildNumber: string;
}

/** The device's IANA time-zone name, such as "America/New_York". */
export async function getTimeZoneName(): Promise<string> {
  try {
    const zone = Localization.getCalendars()[0]?.timeZone;
    if (zone) return zone;
  } catch {
    // fall through to the JS engine's idea of the zone
  }
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) return zone;
  } catch {
    // fall through
  }
  return 'UTC';
}
