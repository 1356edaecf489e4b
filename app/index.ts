import { registerRootComponent } from 'expo';

import { AudioPlayerHandler } from '@/audio/AudioPlayerHandler';
import { initAudioService } from '@/audio/audioService';
import { createExpoAudioPlayer } from '@/audio/expoAudioPlayer';
import { setAudioHandler } from '@/audio/gAudioHandler';
import { MyApp } from '@/MyApp';
import { StartupFailure } from '@/screens/StartupFailure';
import { exposeTestHooks } from '@/testHooks';
import { log } from '@/util/log';

async function main(): Promise<void> {
  try {
    const handler = await initAudioService(
      () => new AudioPlayerHandler(createExpoAudioPlayer()),
    );
    setAudioHandler(handler);
    exposeTestHooks({ audioHandler: handler });
    registerRootComponent(MyApp);
  } catch (error) {
    log(`Audio service could not start ${String(error)}`);
    registerRootComponent(StartupFailure);
  }
}

void main();
