import type { MeditationTag } from '@/model/MeditationTag';

// One key per resource, so every screen that shows a thing reads, and every write updates, the
// same cache entry. The first element says whose data it is: `user` keys go when the account does.

export const catalogKeys = {
  all: ['catalog'] as const,
  featured: () => [...catalogKeys.all, 'featured'] as const,
  /** A tip is drawn afresh for each opening of Home: the key names the opening. */
  tip: (opening: number | 'page') => [...catalogKeys.all, 'tip', opening] as const,
  tags: () => [...catalogKeys.all, 'tags'] as const,
  tag: (id: number) => [...catalogKeys.all, 'tag', id] as const,
  meditation: (id: number) => [...catalogKeys.all, 'meditation', id] as const,
  lists: () => [...catalogKeys.all, 'list'] as const,
  /** `generation` asks afresh: the library reloads whenever its theme selection changes. */
  library: (generation: number) => [...catalogKeys.lists(), 'library', generation] as const,
  allMeditations: () => [...catalogKeys.lists(), 'all'] as const,
  byName: (text: string | null) => [...catalogKeys.lists(), 'byName', text] as const,
  byTag: (tag: MeditationTag) => [...catalogKeys.lists(), 'byTag', tag.id] as const,
  minis: () => [...catalogKeys.lists(), 'minis'] as const,
  videos: () => [...catalogKeys.all, 'videos'] as const,
};

/** Which meditations have their audio on this device. */
export const downloadKeys = {
  all: ['download'] as const,
  meditation: (id: number) => [...downloadKeys.all, id] as const,
  /** The audio file's path, made ready for the player (downloaded first if need be). */
  audioPath: (id: number) => [...downloadKeys.all, id, 'path'] as const,
};

export const userKeys = {
  all: ['user'] as const,
  storedId: () => [...userKeys.all, 'storedId'] as const,
  account: () => [...userKeys.all, 'account'] as const,
  bookmarks: () => [...userKeys.all, 'bookmarks'] as const,
  bookmark: (meditationId: number) => [...userKeys.all, 'bookmark', meditationId] as const,
  stats: () => [...userKeys.all, 'stats'] as const,
  history: () => [...userKeys.all, 'history'] as const,
  feelingWords: (after: boolean) => [...userKeys.all, 'feelingWords', after] as const,
};

export const breathingKeys = {
  files: () => ['breathing', 'files'] as const,
};
