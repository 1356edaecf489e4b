import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { OutsideLinkProps } from '@/platform/outsidePageMeta';

export type { OutsideLinkProps };

// iOS refuses a second tab while one is up and answers only when it closes; a quick second tap
// would otherwise end in the system browser as well.
let showing = false;

/**
 * Shows a web page in a browser tab over the app, so closing it comes back to where the user
 * was; the phone's own browser where no such tab can show. Fails only if neither can.
 */
export async function openOutsidePage(url: string): Promise<void> {
  if (showing) return;
  showing = true;
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    await Linking.openURL(url);
  } finally {
    showing = false;
  }
}

/** Phones have no links to follow: the tap opens the page. */
export function outsideLinkProps(_url: string, open: () => void): OutsideLinkProps {
  return { onPress: () => open() };
}
