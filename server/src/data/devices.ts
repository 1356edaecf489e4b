/** Device details as the app reports them in the query of PUT /api/users/:id. */
export interface DeviceReport {
  device_platform: string | null;
  device_model: string | null;
  device_os_version: string | null;
  device_app_version: string | null;
  device_app_build: string | null;
}

export const DEVICE_QUERY_KEYS = [
  'deviceInfoUserId',
  'device_platform',
  'platform',
  'device_model',
  'sdkInt',
  'systemVersion',
  'app_version',
  'app_build',
] as const;

type DeviceQuery = Partial<Record<(typeof DEVICE_QUERY_KEYS)[number], string>>;

/** The report in the query, or null when the query carries none. */
export function deviceReport(query: DeviceQuery): DeviceReport | null {
  if (!DEVICE_QUERY_KEYS.some((k) => query[k] !== undefined)) return null;
  const text = (v: string | undefined) => (v === undefined || v === '' ? null : v);
  return {
    // Android and iOS send device_platform; other platforms send platform=unknown.
    device_platform: text(query.device_platform ?? query.platform),
    device_model: text(query.device_model),
    // sdkInt on Android, systemVersion on iOS.
    device_os_version: text(query.sdkInt ?? query.systemVersion),
    device_app_version: text(query.app_version),
    device_app_build: text(query.app_build),
  };
}
