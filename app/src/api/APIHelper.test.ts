/*
 * Pins down the text rules around service answers and requests: which envelope counts as a
 * success, how the device query is spelled, and what a log line may show. Platform data comes from
 * mocks, while the user id goes through the real preferences and is read back by the query
 * builder. The expected queries are whole strings, so parameter order matters too.
 */
import { APIHelper } from '@/api/APIHelper';
import { loggableBody, parseEnvelope, serviceUrl } from '@/api/answers';
import { getDevicePlatformInfo, type DevicePlatformInfo } from '@/platform/device';
import { UserPreferences } from '@/prefs/UserPreferences';

jest.mock('@/platform/device', () => ({
  getDevicePlatformInfo: jest.fn(),
  getAppPackageInfo: async () => ({ version: '1.2.0', buildNumber: '42' }),
}));

describe('APIHelper.responseWasSuccessful', () => {
  // The comparison is exact: "Success" fails on its capital and true fails because it is not a
  // string.
  it.each([
    ['{"status":"success"}', true],
    ['{"status":"success","meditations":[]}', true],
    ['{"status":"Success"}', false],
    ['{"status":true}', false],
    ['{"status":"error","message":"unauthorized"}', false],
    ['{"message":"success"}', false],
  ])('%s → %s', (text, expected) => {
    expect(APIHelper.responseWasSuccessful(parseEnvelope(text))).toBe(expected);
  });

  // The first two are valid JSON but no object, the third is cut short. ApiCache.get relies on
  // this throw to reach its stored copy.
  it.each(['[1]', '"success"', '{"status":'])('an answer %s is not an envelope', (text) => {
    expect(() => parseEnvelope(text)).toThrow();
  });
});

describe('APIHelper.getUserDeviceInfo', () => {
  it.each<[DevicePlatformInfo, number, string]>([
    [
      { platform: 'android', model: 'Pixel 7', sdkInt: '34' },
      0,
      'deviceInfoUserId=0&device_platform=android&device_model=Pixel 7&sdkInt=34&app_version=1.2.0&app_build=42',
    ],
    [
      { platform: 'ios', model: 'iPhone 15', systemVersion: '17.4' },
      12,
      'deviceInfoUserId=12&device_platform=ios&device_model=iPhone 15&systemVersion=17.4&app_version=1.2.0&app_build=42',
    ],
    [
      { platform: 'other' },
      12,
      'deviceInfoUserId=12&platform=unknown&app_version=1.2.0&app_build=42',
    ],
  ])('%j with user %s', async (device, userId, expected) => {
    await UserPreferences.setUserId(userId);
    (getDevicePlatformInfo as jest.Mock).mockResolvedValue(device);
    await expect(APIHelper.getUserDeviceInfo()).resolves.toBe(expected);
  });

  it('a model name with a space reaches the service as %20', async () => {
    (getDevicePlatformInfo as jest.Mock).mockResolvedValue({
      platform: 'android',
      model: 'Pixel 7',
      sdkInt: '34',
    });
    // The query itself keeps the raw space, as the table above expects; the encoding happens in
    // serviceUrl.
    const url = serviceUrl(`/api/users/3?${await APIHelper.getUserDeviceInfo()}`);
    expect(url).toContain('device_model=Pixel%207&sdkInt=34');
  });
});

describe('log lines of answers', () => {
  it('hide the session token and keep everything else', () => {
    // The token holds an escaped quote, so hiding that stopped at the first quote character would
    // leave its tail in the log.
    expect(
      loggableBody(
        '{"status":"success","user":{"id":3},"token":"s3cr\\"et","message":"user_created"}',
      ),
    ).toBe('{"status":"success","user":{"id":3},"token":"[hidden]","message":"user_created"}');
  });
});
