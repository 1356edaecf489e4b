import { setAudioModeAsync } from 'expo-audio';

import type { AudioPlayerHandler } from '@/audio/AudioPlayerHandler';

type Service = typeof import('@/audio/audioService');
type Global = typeof import('@/audio/gAudioHandler');

/**
 * Loads the module in a separate registry, so its module-level state starts unset; a normal import
 * would carry one test's handler into the next. The isolateModules callback runs synchronously, so
 * the value is there on return.
 */
function fresh<T>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = require(path) as T;
  });
  return loaded as T;
}

const fakeHandler = (name: string) => ({ name }) as unknown as AudioPlayerHandler;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Drops recorded calls, so the expectations below see those of the current test.
  (setAudioModeAsync as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('initAudioService', () => {
  it('sets up background playback before building the one handler', async () => {
    const { initAudioService } = fresh<Service>('@/audio/audioService');
    // Records the sequence of the two steps, which call counts alone would not show.
    const order: string[] = [];
    (setAudioModeAsync as jest.Mock).mockImplementationOnce(async () => {
      order.push('mode');
    });
    const builder = jest.fn(() => {
      order.push('build');
      return fakeHandler('one');
    });
    const handler = await initAudioService(builder);
    expect(handler).toEqual({ name: 'one' });
    expect(order).toEqual(['mode', 'build']);
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        shouldPlayInBackground: true,
        playsInSilentMode: true,
        interruptionMode: 'doNotMix',
      }),
    );
    // The second builder is ignored: the promise resolves to the very object from the first call.
    await expect(initAudioService(() => fakeHandler('two'))).resolves.toBe(handler);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('still builds the handler when the audio mode is refused', async () => {
    const { initAudioService } = fresh<Service>('@/audio/audioService');
    (setAudioModeAsync as jest.Mock).mockRejectedValueOnce(new Error('session busy'));
    await expect(initAudioService(() => fakeHandler('one'))).resolves.toEqual({ name: 'one' });
    expect(console.log).toHaveBeenCalledWith('Audio mode not set: session busy');
  });

  it('can be tried again after the builder failed', async () => {
    const { initAudioService } = fresh<Service>('@/audio/audioService');
    // A throw inside the builder becomes a rejection. The service's own catch handler is attached
    // before this one, so the remembered promise is already cleared when the next call is made.
    await expect(
      initAudioService(() => {
        throw new Error('no player');
      }),
    ).rejects.toThrow('no player');
    await expect(initAudioService(() => fakeHandler('two'))).resolves.toEqual({ name: 'two' });
  });
});

describe('gAudioHandler', () => {
  it('cannot be read before start-up set it', () => {
    const { gAudioHandler } = fresh<Global>('@/audio/gAudioHandler');
    expect(() => gAudioHandler()).toThrow('gAudioHandler was read before start-up set it');
  });

  it('is set exactly once', () => {
    const { gAudioHandler, setAudioHandler } = fresh<Global>('@/audio/gAudioHandler');
    const handler = fakeHandler('one');
    setAudioHandler(handler);
    expect(gAudioHandler()).toBe(handler);
    expect(() => setAudioHandler(fakeHandler('two'))).toThrow('gAudioHandler is already set');
    // The refused second call must leave the first handler in place.
    expect(gAudioHandler()).toBe(handler);
  });
});
