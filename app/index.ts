import type { ComponentType } from 'react';
import { createElement, startTransition } from 'react';
import { Platform } from 'react-native';

// Reads the opening link while the bundle loads, before navigation rewrites the page address;
// the one module whose load does more than define things (package.json's `sideEffects`).
import '@/platform/links';

import { serviceAddressProblem } from '@/config';
import { loadOnDemand, type OnDemand } from '@/loadOnDemand';
import * as meditationFiles from '@/model/meditationFiles';
import { takeEarlyTap } from '@/platform/earlyTap';
import * as files from '@/platform/files';
import { holdSplash, releaseSplash } from '@/platform/splashScreen';
import { openSignInFirst, signInFirstState } from '@/screens/signInFirst';
import { stateForAddress } from '@/screens/webAddress';
import { firstScreenParts } from '@/startup/firstScreenParts';
import { exposeTestHooks } from '@/testHooks';
import { AssetsFileCopier } from '@/util/AssetsFileCopier';
import { log } from '@/util/log';
import { moveEarlierFiles } from '@/util/offlineFiles';

exposeTestHooks({ files, meditationFiles, AssetsFileCopier });

const onDemandWaitMs = 3000;

const fontWaitMs = 1000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextTask = () => delay(0);

// Required where used: in the browser the bundle's own run then stays short, and the code
// these bring runs in the parts below, a task each.
/* eslint-disable @typescript-eslint/no-require-imports */
const registerRootComponent = (component: ComponentType): void =>
  (require('expo') as typeof import('expo')).registerRootComponent(component);
const myApp = (): ComponentType => (require('@/MyApp') as typeof import('@/MyApp')).MyApp;
function startupFailure(message?: string): ComponentType {
  const { StartupFailure } =
    require('@/screens/StartupFailure') as typeof import('@/screens/StartupFailure');
  return function Failure() {
    return createElement(StartupFailure, { message });
  };
}

async function startAudio(): Promise<void> {
  const { initAudioService } =
    require('@/audio/audioService') as typeof import('@/audio/audioService');
  const { AudioPlayerHandler } =
    require('@/audio/AudioPlayerHandler') as typeof import('@/audio/AudioPlayerHandler');
  const { createExpoAudioPlayer } =
    require('@/audio/expoAudioPlayer') as typeof import('@/audio/expoAudioPlayer');
  const { setAudioHandler } =
    require('@/audio/gAudioHandler') as typeof import('@/audio/gAudioHandler');
  const handler = await initAudioService(() => new AudioPlayerHandler(createExpoAudioPlayer()));
  setAudioHandler(handler);
  exposeTestHooks({ audioHandler: handler });
}
/* eslint-enable @typescript-eslint/no-require-imports */

async function inTasks(parts: readonly (() => unknown)[]): Promise<void> {
  for (const part of parts) {
    await nextTask();
    try {
      part();
    } catch {
      // Runs again where it is used, which reports the failure.
    }
  }
}

/**
 * An address that opens a screen of the on-demand bundle (any but the first screen's) waits for
 * the bundle, which the page already fetches: the screen then draws in the first render rather
 * than as a loading state that React holds for a moment more once the bundle is in. Without it
 * (offline, or still on its way after a few seconds) the screen shows its loading state or offers
 * to try again, as before. The main screen's code then runs in tasks of its own, a part each
 * (`mainScreenParts`), so the first render is not one long task with it.
 */
async function onDemandForAddress(
  routes: { name: string }[],
  loading: Promise<OnDemand | null>,
): Promise<void> {
  const bundle = await Promise.race([loading, delay(onDemandWaitMs).then(() => null)]);
  if (!bundle || !routes.some((route) => route.name === '/main')) return;
  try {
    // Its first view shows at once (the page brings its answers): drawn in its fonts, it does
    // not move when they arrive. The page fetches them beside the scripts.
    await inTasks(bundle.mainScreenParts);
    await nextTask();
    const fonts = bundle.mainScreenFonts().catch(() => undefined);
    await Promise.race([fonts, delay(fontWaitMs)]);
  } catch {
    // The screen's own load boundary reports it when it draws.
  }
}

/**
 * The screens the address opens. "Get Started" tapped on the page's drawn first screen while the
 * bundle loaded opens the sign-in screen, as the first screen would once drawn: building that
 * screen first, only to leave it, kept the tap waiting a second more. The main screen goes below
 * it once it has drawn (`signInFirst`).
 */
function openingRoutes(): { name: string }[] {
  const { routes } = stateForAddress(window.location.pathname);
  if (routes[0]?.name !== '/' || takeEarlyTap() !== 'get-started') return routes;
  log('Get Started tapped before the app ran');
  window.history.replaceState(window.history.state, '', '/login_page');
  openSignInFirst();
  return signInFirstState()?.routes ?? routes;
}

async function main(): Promise<void> {
  const web = Platform.OS === 'web';
  holdSplash();
  const problem = serviceAddressProblem();
  if (problem) {
    log(`Cannot start: ${problem}`);
    releaseSplash();
    registerRootComponent(startupFailure(problem));
    return;
  }
  // In the browser each step below is a task of its own, after the one that ran the bundle.
  // The on-demand bundle, which the page already fetches, can only be asked for once Expo's
  // part has run: that sets up loading a bundle.
  if (web) await inTasks(firstScreenParts);
  const routes = web ? openingRoutes() : [];
  const onDemand = web && routes[0]?.name !== '/' ? loadOnDemand().catch(() => null) : null;
  // Started early: the first look-up of a kept file waits for it (iOS only; it never fails).
  if (!web) void moveEarlierFiles();
  try {
    await startAudio();
  } catch (error) {
    log(`Audio service could not start ${String(error)}`);
    releaseSplash();
    registerRootComponent(startupFailure());
    return;
  }
  if (onDemand) await onDemandForAddress(routes, onDemand);
  if (web) await nextTask();
  const app = myApp();
  // In the browser the first render goes in slices that leave the page responsive, rather
  // than one task that runs the whole first screen's code and draws it.
  if (web) startTransition(() => registerRootComponent(app));
  else registerRootComponent(app);
}

void main();
