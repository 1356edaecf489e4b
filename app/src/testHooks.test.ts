/*
 * Checks that hooks reach `window.__ambrel` when the flag is exactly '1' and stay out of it
 * otherwise. Each case sets the flag through `withFlag`, and the hook object is deleted after
 * every test so none sees another's.
 */
import { exposeTestHooks } from '@/testHooks';

// The bundler inlines the flag at build time; under jest it is read when the hook runs.
function withFlag(flag: string | undefined, run: () => void): void {
  const saved = process.env.EXPO_PUBLIC_E2E;
  // An environment variable assigned undefined holds the text 'undefined', so absence needs a
  // delete, here and when restoring.
  if (flag === undefined) {
    delete process.env.EXPO_PUBLIC_E2E;
  } else {
    process.env.EXPO_PUBLIC_E2E = flag;
  }
  try {
    run();
  } finally {
    if (saved === undefined) {
      delete process.env.EXPO_PUBLIC_E2E;
    } else {
      process.env.EXPO_PUBLIC_E2E = saved;
    }
  }
}

afterEach(() => {
  delete window.__ambrel;
});

it('adds the hooks to what a browser test already has in a build made for it', () => {
  window.__ambrel = { earlier: 1 };
  withFlag('1', () => exposeTestHooks({ audioHandler: 'handler' }));
  expect(window.__ambrel).toEqual({ earlier: 1, audioHandler: 'handler' });
});

it.each([undefined, '0', 'true'])('exposes nothing when the flag is %s', (flag) => {
  withFlag(flag, () => exposeTestHooks({ audioHandler: 'handler' }));
  expect(window.__ambrel).toBeUndefined();
});
