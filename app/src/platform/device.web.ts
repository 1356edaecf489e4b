import type { AppPackageInfo, DevicePlatformInfo } from '@/platform/deviceInfo';

export type { AppPackageInfo, DevicePlatformInfo } from '@/platform/deviceInfo';
export { getTimeZoneName } from '@/platform/deviceInfo';

// A browser has no device model or app build to tell; expo-device would parse the user agent at
// start only to say so.

export async function getDevicePlatformInfo(): Promise<DevicePlatformInfo> {
  return { platform: 'other' };
}

export async function getAppPackageInfo(): Promise<AppPackageInfo> {
  return { version: '', buildNumber: '' };
}
