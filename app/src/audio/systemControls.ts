import type { SystemControls } from '@/audio/player';

/**
 * On phones expo-audio answers the lock-screen and notification buttons itself, straight on
 * the native player; there is no hook to send them elsewhere.
 */
export function bindSystemControls(_controls: SystemControls | null): void {}
