import type { Meditation } from '@/model/Meditation';
import type { MeditationTag } from '@/model/MeditationTag';

export interface ThemeSection {
  readonly theme: MeditationTag;
  readonly meditations: readonly Meditation[];
}

/** Every tag of the meditations, unique by name, in the order it first appears. */
export function deriveThemes(meditations: readonly Meditation[]): MeditationTag[] {
  const seen = new Set<string>();
  const themes: MeditationTag[] = [];
  for (const meditation of meditations) {
    for (const tag of meditation.tags) {
      if (seen.has(tag.name)) continue;
      seen.add(tag.name);
      themes.push(tag);
    }
  }
  return themes;
}

/**
 * The sections shown: every theme, or the selected ones in selection order, walked from last to
 * first. Within a section meditations are sorted by their position for the theme; those without
 * one (-1) come first and equal positions keep the library's order.
 */
export function themeSections(
  meditations: readonly Meditation[],
  themes: readonly MeditationTag[],
  selectedNames: readonly string[],
): ThemeSection[] {
  const chosen =
    selectedNames.length === 0
      ? [...themes]
      : selectedNames
          .map((name) => themes.find((theme) => theme.name === name))
          .filter((theme): theme is MeditationTag => theme !== undefined);
  return chosen.reverse().map((theme) => ({
    theme,
    meditations: meditations
      .filter((meditation) => meditation.hasTagWithName(theme.name))
      .map((meditation, index) => ({ meditation, index, order: meditation.getOrderForTag(theme) }))
      .sort((a, b) => a.order - b.order || a.index - b.index)
      .map(({ meditation }) => meditation),
  }));
}
