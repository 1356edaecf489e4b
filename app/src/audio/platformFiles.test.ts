/*
 * Checks that both variants of openPlayable give the player an address it can use, and that Media
 * Session actions in the browser reach the controls object. The phone and browser variants are
 * imported under separate names so that one run covers both. The Media Session tests put a fake
 * navigator in place first, because bindSystemControls looks it up when called, then fire the
 * handlers the fake has collected.
 */
import type { SystemControls } from '@/audio/player';
import { openPlayable as openOnPhone } from '@/audio/sourceUri';
import { openPlayable as openInBrowser } from '@/audio/sourceUri.web';
import { bindSystemControls } from '@/audio/systemControls.web';

jest.mock('@/platform/files', () => ({
  playableUrl: jest.fn(async (path: string) => `blob:http://127.0.0.1/${path.slice(1)}`),
}));

it.each([
  ['/data/user/0/app/files/med 1.mp3', 'file:///data/user/0/app/files/med%201.mp3'],
  ['file:///data/music.mp3', 'file:///data/music.mp3'],
  ['https://example.test/a.mp3', 'https://example.test/a.mp3'],
])('on the phone %s plays as %s', async (id, uri) => {
  expect((await openOnPhone(id)).uri).toBe(uri);
});

it.each([
  ['http://127.0.0.1:1/e2e-fixtures/a.mp3', 'http://127.0.0.1:1/e2e-fixtures/a.mp3', false],
  ['blob:http://127.0.0.1/0f3a', 'blob:http://127.0.0.1/0f3a', false],
  ['/documents/meditation_4.mp3', 'blob:http://127.0.0.1/documents/meditation_4.mp3', true],
])('in the browser %s plays as %s (released: %s)', async (id, uri, revoked) => {
  const revoke = jest.fn();
  const saved = URL.revokeObjectURL;
  URL.revokeObjectURL = revoke;
  try {
    const playable = await openInBrowser(id);
    expect(playable.uri).toBe(uri);
    playable.release();
    // Only an address made by playableUrl may be revoked. The blob row passes its address in as
    // the id, so it belongs to the caller and must survive release.
    expect(revoke.mock.calls).toEqual(revoked ? [[uri]] : []);
  } finally {
    // Restored even when an expectation throws, so later tests don't inherit the mock.
    URL.revokeObjectURL = saved;
  }
});

describe('Media Session controls in the browser', () => {
  const handlers = new Map<string, ((details: { seekTime?: number }) => void) | null>();
  const scope = globalThis as { navigator?: unknown };
  const original = scope.navigator;

  beforeAll(() => {
    scope.navigator = {
      mediaSession: {
        setActionHandler: (action: string, handler: ((details: object) => void) | null) => {
          if (action === 'skipad') {
            throw new TypeError('unknown action');
          }
          handlers.set(action, handler);
        },
      },
    };
  });
  afterAll(() => {
    scope.navigator = original;
  });

  it('sends every action through the handler, in milliseconds, without track skips', () => {
    const controls: jest.Mocked<SystemControls> = {
      play: jest.fn(),
      pause: jest.fn(),
      stop: jest.fn(),
      fastForward: jest.fn(),
      rewind: jest.fn(),
      seek: jest.fn(),
    };
    bindSystemControls(controls);
    const run = (action: string, details = {}) => handlers.get(action)?.(details);
    run('play');
    run('pause');
    run('stop');
    run('seekforward');
    run('seekbackward');
    run('seekto', { seekTime: 42.5 });
    run('seekto', {});
    expect(controls.play).toHaveBeenCalledTimes(1);
    expect(controls.pause).toHaveBeenCalledTimes(1);
    expect(controls.stop).toHaveBeenCalledTimes(1);
    expect(controls.fastForward).toHaveBeenCalledTimes(1);
    expect(controls.rewind).toHaveBeenCalledTimes(1);
    // 42.5 seconds arrive as 42,500 milliseconds, and the "seekto" without a seekTime adds no
    // call.
    expect(controls.seek.mock.calls).toEqual([[42_500]]);
    // Null proves the action was cleared explicitly; one that was never set would read as
    // undefined from the map.
    expect(handlers.get('nexttrack')).toBeNull();
    expect(handlers.get('previoustrack')).toBeNull();
  });
});
