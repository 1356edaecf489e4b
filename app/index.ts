import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

// Reads the opening link while the bundle loads, before navigation rewrites the page address;
// the one module whose load does more than define things (package.json's `sideEffects`).
import '@/platform/links';

import { AudioPlayerHandler } from '@/audio/AudioPlayerHandler';
import { initAudioService } from '@/audio/audioService';
import { createExpoAudioPlayer } from '@/audio/expoAudioPlayer';
import { setAudioHandler } from '@/audio/gAudioHandler';
import { loadOnDemand } from '@/loadOnDemand';
import * as meditationFiles from '@/model/meditationFiles';
import { MyApp } from '@/MyApp';
import * as files from '@/platform/files';
import { StartupFailure } from '@/screens/StartupFailure';
import { exposeTestHooks } from '@/testHooks';
import { AssetsFileCopier } from '@/util/AssetsFileCopier';
import { log } from '@/util/log';

exposeTestHooks({ files, meditationFiles, AssetsFileCopier });

const onDemandWaitMs = 3000;

async function main(): Promise<void> {
  try {
    const handler = await initAudioService(() => new AudioPlayerHandler(createExpoAudioPlayer()));
    setAudioHandler(handler);
    exposeTestHooks({ audioHandler: handler });
    if (Platform.OS === 'web' && window.location.pathname !== '/') {
      // Every address but the first screen's opens a screen of the on-demand bundle, which the
      // page already fetches: drawn once it is here, the screen shows without a loading state.
      // Without it (offline, or still on its way after a few seconds) the screen shows its
      // loading state or offers to try again, as before.
      await Promise.race([
        loadOnDemand().catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, onDemandWaitMs)),
      ]);
    }
    // In the browser the first render goes in slices that leave the page responsive, rather
    // than one task that runs the whole first screen's code and draws it.
    if (Platform.OS === 'web') startTransition(() => registerRootComponent(MyApp));
    else registerRootComponent(MyApp);
  } catch (error) {
    log(`Audio service could not start ${String(error)}`);
    registerRootComponent(StartupFailure);
  }
}

void main();
