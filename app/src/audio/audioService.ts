import { setAudioModeAsync } from 'expo-audio';

import type { AudioPlayerHandler } from '@/audio/AudioPlayerHandler';
import { log } from '@/util/log';

let started: Promise<AudioPlayerHandler> | null = null;

/**
 * Sets the audio session up for background playback and builds the one handler. Called
 * again, it hands back the same handler. The notification channel, icon and labels are
 * expo-audio's own; the 10-second skip of its lock-screen buttons matches the handler's.
 */
export function initAudioService(builder: () => AudioPlayerHandler): Promise<AudioPlayerHandler> {
  if (!started) {
    started = start(builder);
    // A failed start may be tried again.
    started.catch(() => {
      started = null;
    });
  }
  return started;
}

async function start(builder: () => AudioPlayerHandler): Promise<AudioPlayerHandler> {
  try {
    // The lock-screen controls only attach to a player whose session does not mix with others.
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  } catch (error) {
    // Foreground playback still works without it.
    log(`Audio mode not set: ${error instanceof Error ? error.message : String(error)}`);
  }
  return builder();
}
