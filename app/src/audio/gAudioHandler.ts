import type { AudioPlayerHandler } from '@/audio/AudioPlayerHandler';

let handler: AudioPlayerHandler | null = null;

/** Stores the app's one handler; start-up does this once, before any screen exists. */
export function setAudioHandler(value: AudioPlayerHandler): void {
  if (handler) {
    throw new Error('gAudioHandler is already set: the audio handler is created only once');
  }
  handler = value;
}

export function gAudioHandler(): AudioPlayerHandler {
  if (!handler) {
    throw new Error('gAudioHandler was read before start-up set it');
  }
  return handler;
}
