import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { AppPackageInfo, DevicePlatformInfo } from '@/platform/deviceInfo';

export type { AppPackageInfo, DevicePlatformInfo } from '@/platform/deviceInfo';
export { getTimeZoneName } from '@/platform/deviceInfo';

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
