import * as Linking from 'expo-linking';

import { PlatformLinkError } from '@/platform/linkError';

export { PlatformLinkError };

/**
 * In the browser the page address is always there; it is an opening link only when it names a
 * meditation. A start at "/" (or any other page) is no link.
 */
export function meditationLinkOrNull(pageAddress: string | null | undefined): string | null {
  if (!pageAddress) return null;
  let path: string;
  try {
    path = new URL(pageAddress).pathname;
  } catch {
    return null;
  }
  return path.startsWith('/meditations/') ? pageAddress : null;
}

type Launch = { link: string | null } | { error: unknown };

// Read while the bundle loads: navigation later rewrites the page address.
const launch: Promise<Launch> = Linking.getInitialURL().then(
  (address) => ({ link: meditationLinkOrNull(address) }),
  (error: unknown) => ({ error }),
);

/** The link this launch of the app was opened with, or null; fails with `PlatformLinkError`. */
export async function getOpeningLink(): Promise<string | null> {
  const result = await launch;
  if ('error' in result) throw new PlatformLinkError(result.error);
  return result.link;
}

/** The page's address is its link: a new link is a new page load, so none arrives while it runs. */
export function onLinkWhileRunning(_listener: (link: string) => void): () => void {
  return () => undefined;
}
