import { useEffect, useState } from 'react';

import { MeditationAPI } from '@/api/MeditationAPI';
import { ServiceFailureError } from '@/api/answers';
import { YouTubeVideoAPI } from '@/api/YouTubeVideoAPI';
import type { Meditation } from '@/model/Meditation';
import type { MeditationTag } from '@/model/MeditationTag';
import { catalogKeys, userKeys } from '@/queries/keys';
import { useScreenQuery } from '@/queries/useScreenQuery';

// One hook per catalog read; each is one operation of the client layer.

// The web's Home page may come with these three answers: its first view then needs no request.
// Each is forgotten once a view has shown it, after its query subscribed: React may redo a first
// render, and a query without an observer for a moment is built again when one subscribes.
function usePageAnswerFirst<T>(
  key: readonly unknown[],
  ask: () => Promise<T>,
  fromPage: () => T | undefined,
  forget: () => void,
) {
  // Still at hand only for the app's first view (a redone first render included): a later
  // opening asks afresh, as every screen does.
  const [atHand] = useState(() => fromPage() !== undefined);
  const query = useScreenQuery(key, ask, { initialData: fromPage, keepInitialData: atHand });
  // Once, after the first commit, whatever a later render passes.
  const [forgetOnce] = useState(() => forget);
  useEffect(() => forgetOnce(), [forgetOnce]);
  return query;
}

export function useFeaturedMeditation() {
  return usePageAnswerFirst(
    catalogKeys.featured(),
    () => MeditationAPI.getFeaturedMeditation(),
    () => MeditationAPI.featuredFromPage(),
    () => MeditationAPI.forgetFeaturedFromPage(),
  );
}

let tipOpenings = 0;

/**
 * The service answers a new tip each time it is asked: a later opening shows its own, not the
 * last one while it asks. The page's tip belongs to the first opening.
 */
export function useMeditationTip() {
  const [opening] = useState(() =>
    MeditationAPI.tipFromPage() !== undefined ? ('page' as const) : ++tipOpenings,
  );
  return usePageAnswerFirst(
    catalogKeys.tip(opening),
    () => MeditationAPI.getMeditationTip(),
    () => MeditationAPI.tipFromPage(),
    () => MeditationAPI.forgetTipFromPage(),
  );
}

export function useMeditationTags() {
  return usePageAnswerFirst(
    catalogKeys.tags(),
    () => MeditationAPI.getMeditationTags(),
    () => MeditationAPI.tagsFromPage(),
    () => MeditationAPI.forgetTagsFromPage(),
  );
}

/** `generation` asks afresh: the library reloads whenever its theme selection changes. */
export function useMeditationLibrary(generation: number) {
  return useScreenQuery(catalogKeys.library(generation), () =>
    MeditationAPI.getMeditationLibrary(),
  );
}

export function useAllMeditations() {
  return useScreenQuery(catalogKeys.allMeditations(), () => MeditationAPI.getAllMeditations());
}

/** Keyed by the text, so the list shown always belongs to the text asked for. */
export function useMeditationsByName(text: string | null) {
  return useScreenQuery(
    catalogKeys.byName(text),
    () => MeditationAPI.getMeditationsByName(text ?? ''),
    { enabled: text !== null },
  );
}

/**
 * One meditation by its id, for a screen that came back from its address; null when the service
 * says it has none. Offline, without a kept copy of this read, the kept catalog may still hold it.
 */
export function useMeditationById(id: number) {
  return useScreenQuery<Meditation | null>(
    catalogKeys.meditation(id),
    async () => {
      try {
        return await MeditationAPI.getMeditationById(id);
      } catch (error) {
        if (error instanceof ServiceFailureError) return null;
        const all = await MeditationAPI.getAllMeditations().catch(() => []);
        const kept = all.find((meditation) => meditation.id === id);
        if (kept) return kept;
        throw error;
      }
    },
    { enabled: id >= 1 },
  );
}

/** One theme by its id, for a list that came back from its address; null when none has it. */
export function useMeditationTagById(id: number) {
  return useScreenQuery(
    catalogKeys.tag(id),
    async () => (await MeditationAPI.getMeditationTags()).find((tag) => tag.id === id) ?? null,
    { enabled: id >= 1 },
  );
}

export function useMeditationsByTag(tag: MeditationTag) {
  return useScreenQuery(catalogKeys.byTag(tag), () => MeditationAPI.getMeditationsByTag(tag));
}

export function useMiniMeditations() {
  return useScreenQuery(catalogKeys.minis(), () => MeditationAPI.getMiniMeditations());
}

export function useBookmarkedMeditations() {
  return useScreenQuery(userKeys.bookmarks(), () => MeditationAPI.getBookmarkedMeditations());
}

export function useVideos() {
  return useScreenQuery(catalogKeys.videos(), () => YouTubeVideoAPI.getVideos());
}
