import type { MeditationTag } from '@/model/MeditationTag';

/** Reached through the three-tab card or not themes at all; compared exactly. */
export const excludedThemeNames: readonly string[] = ['Velith Course', 'Mini Meditation', 'Kestry'];

export function shownThemes(tags: readonly MeditationTag[]): MeditationTag[] {
  return tags.filter((tag) => !excludedThemeNames.includes(tag.name ?? ''));
}
