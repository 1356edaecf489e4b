import type { SystemControls } from '@/audio/player';

/**
 * expo-audio wires the Media Session straight to its player (skips clamped to the file, no
 * stop); routing the actions through the handler gives the declared-length clamp and a stop.
 * Called again after every source swap, since expo-audio re-applies its own handlers then.
 */
export function bindSystemControls(controls: SystemControls | null): void {
  const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!session || !controls) {
    return;
  }
  const set = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // Browsers reject actions they do not know; the others still work.
    }
  };
  set('play', () => controls.play());
  set('pause', () => controls.pause());
  set('stop', () => controls.stop());
  set('seekforward', () => controls.fastForward());
  set('seekbackward', () => controls.rewind());
  set('seekto', (details) => {
    if (details.seekTime != null) {
      controls.seek(details.seekTime * 1000);
    }
  });
  set('nexttrack', null);
  set('previoustrack', null);
}
