import { registerRootComponent } from 'expo';

import { AudioPlayerHandler } from '@/audio/AudioPlayerHandler';
import { initAudioService } from '@/audio/audioService';
import { createExpoAudioPlayer } from '@/audio/expoAudioPlayer';
import { setAudioHandler } from '@/audio/gAudioHandler';
import * as meditationFiles from '@/model/meditationFiles';
import { MyApp } from '@/MyApp';
import * as files from '@/platform/files';
import { StartupFailure } from '@/screens/StartupFailure';
import { exposeTestHooks } from '@/testHooks';
import { AssetsFileCopier } from '@/util/AssetsFileCopier';
import { log } from '@/util/log';

exposeTestHooks({ files, meditationFiles, AssetsFileCopier });

async function main(): Promise<void> {
  try {
    const handler = await initAudioService(() => new AudioPlayerHandler(createExpoAudioPlayer()));
    setAudioHandler(handler);
    exposeTestHooks({ audioHandler: handler });
    registerRootComponent(MyApp);
  } catch (error) {
    log(`Audio service could not start ${String(error)}`);
    registerRootComponent(StartupFailure);
  }
}

void main();
