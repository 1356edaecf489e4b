import { earlyTapAttribute } from '@/platform/earlyTapMeta';

/**
 * The button of the page's drawn first screen that was tapped before the app ran, once: a second
 * call (the screen mounted again) answers null.
 */
export function takeEarlyTap(): string | null {
  const root = typeof document === 'undefined' ? null : document.documentElement;
  const tapped = root?.getAttribute(earlyTapAttribute) ?? null;
  if (tapped !== null) root?.removeAttribute(earlyTapAttribute);
  return tapped || null;
}
