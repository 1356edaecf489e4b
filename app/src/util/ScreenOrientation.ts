import { lockPortrait as lockPlatformPortrait } from '@/platform/orientation';

/** Keeps the app upright; the screens that matter ask for it as they show. */
export function lockPortrait(): Promise<void> {
  return lockPlatformPortrait();
}
