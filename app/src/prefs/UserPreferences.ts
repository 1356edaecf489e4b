import { settingsStore } from '@/platform/settingsStore';
import { log } from '@/util/log';

const userIdKey = 'user_id';
const durationKey = 'coherent_breathing_duration';
const intervalKey = 'coherent_breathing_interval_length';
const keys = [userIdKey, durationKey, intervalKey];

const integerText = /^-?\d+$/;

function integerOrNull(text: string): number | null {
  if (!integerText.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The few values that survive a restart; read once per process, then answered from memory. */
export class UserPreferences {
  private static _values: Promise<Map<string, number>> | null = null;
  /** The values once read (the same map that later writes change). */
  private static _read: Map<string, number> | null = null;

  static async getUserId(): Promise<number> {
    return UserPreferences._get(userIdKey, 0);
  }

  /** The stored account id if this process has read it already, else undefined. */
  static readUserId(): number | undefined {
    return UserPreferences._read ? (UserPreferences._read.get(userIdKey) ?? 0) : undefined;
  }

  static async setUserId(id: number): Promise<void> {
    return UserPreferences._set(userIdKey, id);
  }

  /** Minutes of one breathing-timer run. */
  static async getCoherentBreathingDuration(): Promise<number> {
    return UserPreferences._get(durationKey, 1);
  }

  static async setCoherentBreathingDuration(minutes: number): Promise<void> {
    return UserPreferences._set(durationKey, minutes);
  }

  /** Seconds of one inhale or one exhale. */
  static async getCoherentBreathingIntervalLength(): Promise<number> {
    return UserPreferences._get(intervalKey, 5);
  }

  static async setCoherentBreathingIntervalLength(seconds: number): Promise<void> {
    return UserPreferences._set(intervalKey, seconds);
  }

  private static _load(): Promise<Map<string, number>> {
    if (UserPreferences._values === null) {
      const loading = settingsStore.readAll(keys).then((stored) => {
        const values = new Map<string, number>();
        for (const [key, text] of stored) {
          const value = integerOrNull(text);
          // A damaged entry reads as its default until it is set again.
          if (value === null) log(`UserPreferences [${key}] stored value is not an integer`);
          else values.set(key, value);
        }
        UserPreferences._read = values;
        return values;
      });
      // A failed load is retried by the next call rather than failing every later one.
      loading.catch(() => {
        if (UserPreferences._values === loading) UserPreferences._values = null;
      });
      UserPreferences._values = loading;
    }
    return UserPreferences._values;
  }

  private static async _get(key: string, fallback: number): Promise<number> {
    const values = await UserPreferences._load();
    return values.get(key) ?? fallback;
  }

  private static async _set(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new TypeError(`UserPreferences [${key}] ${value} is not an integer`);
    }
    const values = await UserPreferences._load();
    values.set(key, value);
    // Not awaited: later reads are answered from memory.
    settingsStore.write(key, String(value)).catch((error: unknown) => {
      log(`UserPreferences [${key}] write failed ${String(error)}`);
    });
  }
}
