import type { MediaItem } from '@/audio/mediaItem';
import { log } from '@/util/log';

const BELL_SECONDS = 3;
const MUSIC_ENTRY_SECONDS = 60;

const common = {
  title: 'Coherent Breathing Timer',
  album: 'Ambrel',
  artist: 'Ambrel',
  playable: true,
} as const;

export function bellMediaItem(bellAudioPath: string): MediaItem {
  return { ...common, id: bellAudioPath, duration: BELL_SECONDS * 1000, artUri: '' };
}

/** Music cut to `seconds`: every entry starts the file from its beginning. */
export function musicMediaItem(backgroundAudioPath: string, seconds: number): MediaItem {
  return { ...common, id: backgroundAudioPath, duration: seconds * 1000 };
}

export interface QueueSettings {
  readonly timerLengthSeconds: number;
  readonly playBackgroundAudio: boolean;
  readonly playBells: boolean;
  readonly backgroundAudioPath: string;
  readonly bellAudioPath: string;
}

/**
 * What the run hands to the audio handler: minutes of music between two bells, declared lengths
 * summing to the run's length. Without music there is nothing, bells or not.
 */
export function breathingQueue(settings: QueueSettings): MediaItem[] {
  if (!settings.playBackgroundAudio) return [];
  log('_startBgAudio with 2 items');
  const items: MediaItem[] = [];
  let left = Math.max(0, Math.trunc(settings.timerLengthSeconds));
  if (settings.playBells) {
    left -= 2 * BELL_SECONDS;
    log(`Adding bells, audio time left ${left}`);
    items.push(bellMediaItem(settings.bellAudioPath));
  }
  if (left > MUSIC_ENTRY_SECONDS) {
    const minutes = Math.trunc(left / MUSIC_ENTRY_SECONDS);
    for (let i = 0; i < minutes; i += 1) {
      left -= MUSIC_ENTRY_SECONDS;
      items.push(musicMediaItem(settings.backgroundAudioPath, MUSIC_ENTRY_SECONDS));
    }
  }
  if (left > 0) {
    log(`Creating remaining bg audio with seconds ${left}`);
    items.push(musicMediaItem(settings.backgroundAudioPath, left));
  }
  if (settings.playBells) items.push(bellMediaItem(settings.bellAudioPath));
  return items;
}
