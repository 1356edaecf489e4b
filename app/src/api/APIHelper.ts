import { isJsonObject } from '@/model/json';
import { getAppPackageInfo, getDevicePlatformInfo } from '@/platform/device';
import { UserPreferences } from '@/prefs/UserPreferences';

export class APIHelper {
  /** True exactly when the envelope's "status" is the string "success". */
  static responseWasSuccessful(envelope: unknown): boolean {
    return (
      isJsonObject(envelope) &&
      Object.prototype.hasOwnProperty.call(envelope, 'status') &&
      envelope.status === 'success'
    );
  }

  /** The device-information query, without a leading "?". Values go in as the platform gives them. */
  static async getUserDeviceInfo(): Promise<string> {
    const userId = await UserPreferences.getUserId();
    let query = `deviceInfoUserId=${userId}`;
    const device = await getDevicePlatformInfo();
    if (device.platform === 'android') {
      query += `&device_platform=android&device_model=${device.model}&sdkInt=${device.sdkInt}`;
    } else if (device.platform === 'ios') {
      query += `&device_platform=ios&device_model=${device.model}&systemVersion=${device.systemVersion}`;
    } else {
      query += '&platform=unknown';
    }
    const app = await getAppPackageInfo();
    query += `&app_version=${app.version}&app_build=${app.buildNumber}`;
    return query;
  }
}
