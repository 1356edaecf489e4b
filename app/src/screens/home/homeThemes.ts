/*
 * Drops tags whose exact name is on the exclusion list, keeping the others' order.
 */
import { homeExcludedThemeNames } from '@/model/catalogThemes';
import type { MeditationTag } from '@/model/MeditationTag';

export const excludedThemeNames = homeExcludedThemeNames;

export function shownThemes(tags: readonly MeditationTag[]): MeditationTag[] {
  return tags.filter((tag) => !excludedThemeNames.includes(tag.name));
}
