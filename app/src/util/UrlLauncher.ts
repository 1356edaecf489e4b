import { openOutsidePage, outsideLinkProps, type OutsideLinkProps } from '@/platform/outsidePage';
import { log } from '@/util/log';

/** Only web pages leave the app: another scheme could run script in the page or start an app. */
export function isOutsidePage(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url);
}

/**
 * Opens a web page beside the app: a new tab in the browser, a browser tab over the app on
 * phones. A page that cannot open is only logged.
 */
export async function launchUrl(url: string): Promise<void> {
  if (!isOutsidePage(url)) {
    log(`Not a web page [${url}]`);
    return;
  }
  try {
    await openOutsidePage(url);
  } catch (error) {
    log(`Could not open [${url}] ${String(error)}`);
  }
}

export type OutsideLink = OutsideLinkProps & { disabled: boolean };

/** Props for a pressable that opens `url`; spread them on it. Not a web page: it is disabled. */
export function outsideLink(url: string | null | undefined): OutsideLink {
  if (!isOutsidePage(url)) {
    return { disabled: true, onPress: () => log(`Not a web page [${String(url)}]`) };
  }
  return { ...outsideLinkProps(url, () => void launchUrl(url)), disabled: false };
}
