import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '@/util/log';

/** Portrait-up only; a platform without orientation control (the browser) is left as it is. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch (error) {
    log(`Orientation lock unavailable ${String(error)}`);
  }
}
