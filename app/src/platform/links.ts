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
