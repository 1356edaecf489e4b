import type { OutsideLinkProps } from '@/platform/outsidePageMeta';

export type { OutsideLinkProps };

/**
 * Opens a web page in a new tab, the app staying in its own. A tab opened as 'noopener' answers
 * null whether it opened or not, so a blank one is opened, cut from the app, then sent on; where
 * a popup blocker refuses it, the page opens in this tab rather than not at all.
 */
export async function openOutsidePage(
  url: string,
  browser: Pick<Window, 'open' | 'location'> = window,
): Promise<void> {
  const tab = browser.open('', '_blank');
  if (!tab) {
    browser.location.assign(url);
    return;
  }
  tab.opener = null;
  tab.location.replace(url);
}

function pressedOnLink(event: unknown): boolean {
  const target = (event as { nativeEvent?: { target?: unknown } } | undefined)?.nativeEvent?.target;
  return typeof Element !== 'undefined' && target instanceof Element
    ? target.closest('a[href][target="_blank"]') !== null
    : false;
}

/**
 * A real link: the browser opens it in a new tab itself (no popup blocker stands in the way of
 * a followed link), and it can be copied or opened with a middle click. A press that did not
 * land on the link opens the page from here.
 */
export function outsideLinkProps(url: string, open: () => void): OutsideLinkProps {
  return {
    href: url,
    hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
    onPress: (event) => {
      if (!pressedOnLink(event)) open();
    },
  };
}
