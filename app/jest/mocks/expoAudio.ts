// Minimal stand-in for expo-audio: its native player cannot run under Node.
export const setAudioModeAsync = jest.fn(async () => undefined);
export const setIsAudioActiveAsync = jest.fn(async () => undefined);
/**
 * Each call builds a separate player with its own mocks. Its play and replace leave `playing` and
 * `isLoaded` false, and addListener only records the listener, so no event fires by itself.
 */
export const createAudioPlayer = jest.fn(() => ({
  play: jest.fn(),
  pause: jest.fn(),
  remove: jest.fn(),
  replace: jest.fn(),
  seekTo: jest.fn(async () => undefined),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  setActiveForLockScreen: jest.fn(),
  updateLockScreenMetadata: jest.fn(),
  clearLockScreenControls: jest.fn(),
  currentTime: 0,
  duration: 0,
  playing: false,
  isLoaded: false,
}));
