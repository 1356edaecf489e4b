/*
 * Exercises the preferences against the AsyncStorage module they import, from both sides: values
 * go in through the setters and are checked as stored text, or go in as text and are read through
 * the getters. Each test loads the class anew, since its static memory would otherwise carry
 * values over from the test before. Failures are staged by spying on the store, and the log lines
 * are collected from the console.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import type { UserPreferences as UserPreferencesType } from '@/prefs/UserPreferences';

// A fresh process each test: the preferences are read from the store once per process.
let UserPreferences: typeof UserPreferencesType;
let AsyncStorage: typeof AsyncStorageType;
let logged: string[];

beforeEach(() => {
  // The reset must come before both requires: the class then starts with nothing read, and the
  // spies below act on the same store module that it uses.
  jest.resetModules();
  AsyncStorage = require('@react-native-async-storage/async-storage');
  UserPreferences = require('@/prefs/UserPreferences').UserPreferences;
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => jest.restoreAllMocks());

type Pref = 'UserId' | 'CoherentBreathingDuration' | 'CoherentBreathingIntervalLength';
/**
 * Each row is the accessor suffix, the storage key and the default.
 */
const prefs: [Pref, string, number][] = [
  ['UserId', 'user_id', 0],
  ['CoherentBreathingDuration', 'coherent_breathing_duration', 1],
  ['CoherentBreathingIntervalLength', 'coherent_breathing_interval_length', 5],
];

const get = (pref: Pref) => UserPreferences[`get${pref}`]();
const set = (pref: Pref, value: number) => UserPreferences[`set${pref}`](value);

describe.each(prefs)('%s under "%s"', (pref, key, fallback) => {
  it(`is ${fallback} on a fresh install`, async () => {
    await expect(get(pref)).resolves.toBe(fallback);
  });

  // 0 must come back as 0 although two of the defaults are not 0, and 2147483648 is one more than
  // a signed 32-bit integer can hold.
  it.each([10, 0, -3, 2147483648])('set(%p) is seen at once and stored as text', async (value) => {
    await set(pref, value);
    await expect(get(pref)).resolves.toBe(value);
    expect(await AsyncStorage.getItem(key)).toBe(String(value));
  });

  it('reads what an earlier process stored', async () => {
    await AsyncStorage.setItem(key, '42');
    await expect(get(pref)).resolves.toBe(42);
  });

  // `Number` would accept '1e3', ' 7' and '4.5', so the digits-only pattern has to refuse them.
  // The twenty nines pass that pattern and fail the safe-integer check instead.
  it.each(['abc', '4.5', '1e3', ' 7', '99999999999999999999', 'null'])(
    'a stored %p is not an integer and reads as the default',
    async (stored) => {
      await AsyncStorage.setItem(key, stored);
      await expect(get(pref)).resolves.toBe(fallback);
      expect(logged).toContain(`UserPreferences [${key}] stored value is not an integer`);
      await set(pref, 3);
      await expect(get(pref)).resolves.toBe(3);
    },
  );

  // The check comes before the load and the write, so a refused value leaves memory as it was.
  it.each([1.5, NaN, Infinity])('refuses to store %p', async (value) => {
    await expect(set(pref, value)).rejects.toThrow(
      `UserPreferences [${key}] ${value} is not an integer`,
    );
    await expect(get(pref)).resolves.toBe(fallback);
  });
});

describe('UserPreferences', () => {
  it('reads the store once per process', async () => {
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');
    // Both calls start before the load has ended, so they must share one pending promise.
    await Promise.all([
      UserPreferences.getUserId(),
      UserPreferences.getCoherentBreathingDuration(),
    ]);
    await UserPreferences.setUserId(8);
    await UserPreferences.getCoherentBreathingIntervalLength();
    expect(multiGet).toHaveBeenCalledTimes(1);
    // A later change to the store behind its back is not seen by this process.
    await AsyncStorage.setItem('coherent_breathing_duration', '9');
    await expect(UserPreferences.getCoherentBreathingDuration()).resolves.toBe(1);
  });

  it('a setter completes without waiting for the write', async () => {
    // Assigned while the setter runs, because the mocked `setItem` is called before the setter
    // resolves.
    let finishWrite!: () => void;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    await UserPreferences.setCoherentBreathingDuration(10);
    await expect(UserPreferences.getCoherentBreathingDuration()).resolves.toBe(10);
    finishWrite();
  });

  it('a failed write keeps the value for this process and logs a line', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    await UserPreferences.setUserId(12);
    await expect(UserPreferences.getUserId()).resolves.toBe(12);
    // The setter does not wait for the write, so its rejection is handled later; one turn of the
    // event loop lets the log line arrive.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged).toContain('UserPreferences [user_id] write failed Error: disk full');
  });

  it('a failed load fails the call and is tried again by the next one', async () => {
    // Fails a single load. The second read succeeds only because the rejected promise was dropped
    // from the class.
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('store unavailable'));
    await AsyncStorage.setItem('user_id', '4');
    await expect(UserPreferences.getUserId()).rejects.toThrow('store unavailable');
    await expect(UserPreferences.getUserId()).resolves.toBe(4);
  });

  it('answers the account id at once only once it has been read, and as set since', async () => {
    await AsyncStorage.setItem('user_id', '6');
    expect(UserPreferences.readUserId()).toBeUndefined();
    // Reading the duration loads all three keys, so the account id is known afterwards too.
    await UserPreferences.getCoherentBreathingDuration();
    expect(UserPreferences.readUserId()).toBe(6);
    await UserPreferences.setUserId(0);
    expect(UserPreferences.readUserId()).toBe(0);
  });

  it('setUserId(0) signs out for every later read', async () => {
    await UserPreferences.setUserId(5);
    await UserPreferences.setUserId(0);
    await expect(UserPreferences.getUserId()).resolves.toBe(0);
  });

  it('the last of several quick writes is what the next process reads', async () => {
    // Not awaited, so the three setters overlap on one load and then write in call order: 3, 4, 5.
    for (const minutes of [3, 4, 5]) void UserPreferences.setCoherentBreathingDuration(minutes);
    await new Promise((resolve) => setImmediate(resolve));
    // A second copy of the class has empty memory, so its 5 has to come from the store.
    jest.isolateModules(() => {
      UserPreferences = require('@/prefs/UserPreferences').UserPreferences;
    });
    await expect(UserPreferences.getCoherentBreathingDuration()).resolves.toBe(5);
  });
});
