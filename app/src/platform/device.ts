import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';

export type DevicePlatformInfo =
  | { platform: 'android'; model: string; sdkInt: string }
  | { platform: 'ios'; model: string; systemVersion: string }
  | { platform: 'other' };

export interface AppPackageInfo {
  version: string;
  buildNumber: string;
}

function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The device model and system level; values the platform does not give are empty text. */
export async function getDevicePlatformInfo(): Promise<DevicePlatformInfo> {
  if (Platform.OS === 'android') {
    return {
      platform: 'android',
      model: text(Device.modelName),
      sdkInt: text(Device.platformApiLevel),
    };
  }
  if (Platform.OS === 'ios') {
    return {
      platform: 'ios',
      model: text(Device.modelName),
      systemVersion: text(Device.osVersion),
    };
  }
  return { platform: 'other' };
}

/** Version name and build number of the app; empty text where the platform has none (the browser). */
export async function getAppPackageInfo(): Promise<AppPackageInfo> {
  return {
    version: text(Application.nativeApplicationVersion),
    buildNumber: text(Application.nativeBuildVersion),
  };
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
