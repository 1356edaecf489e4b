import * as Linking from 'expo-linking';

import { log } from '@/util/log';

/** Opens a web page in the platform's browser; a page that cannot open is only logged. */
export async function launchUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    log(`Could not open [${url}] ${String(error)}`);
  }
}
