import * as Linking from 'expo-linking';

import { PlatformLinkError } from '@/platform/linkError';

export { PlatformLinkError };

/** The link this launch of the app was opened with, or null; fails with `PlatformLinkError`. */
export async function getOpeningLink(): Promise<string | null> {
  try {
    const link = await Linking.getInitialURL();
    return link ? link : null;
  } catch (error) {
    throw new PlatformLinkError(error);
  }
}

/**
 * Calls `listener` with each link the app is sent while it runs (a universal link or an
 * "ambrel:" address tapped elsewhere); returns the function that stops it.
 */
export function onLinkWhileRunning(listener: (link: string) => void): () => void {
  try {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (url) listener(url);
    });
    return () => subscription.remove();
  } catch (error) {
    throw new PlatformLinkError(error);
  }
}
