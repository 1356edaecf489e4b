import { useMutation, useQueryClient } from '@tanstack/react-query';

import { errorText } from '@/api/answers';
import { MeditationAPI } from '@/api/MeditationAPI';
import type { Meditation } from '@/model/Meditation';
import { UserPreferences } from '@/prefs/UserPreferences';
import { userKeys } from '@/queries/keys';
import { useScreenQuery } from '@/queries/useScreenQuery';
import { log } from '@/util/log';

/** Whether the user has bookmarked the meditation; a failed look-up shows it as not bookmarked. */
export function useBookmarkFlag(meditationId: number) {
  return useScreenQuery(userKeys.bookmark(meditationId), async () => {
    try {
      return await MeditationAPI.hasMeditationBookmarked(meditationId);
    } catch (error) {
      log(`Could not look up the bookmark ${errorText(error)}`);
      throw error;
    }
  });
}

interface BookmarkChange {
  meditation: Meditation;
  add: boolean;
}

/** The bookmark list with one meditation put in or taken out, in the list's order otherwise. */
export function withBookmark(
  list: readonly Meditation[],
  meditation: Meditation,
  add: boolean,
): Meditation[] {
  const without = list.filter((each) => each.id !== meditation.id);
  return add ? [...without, meditation] : without;
}

const bookmarkMutationKey = (id: number) => ['bookmark', id] as const;

/**
 * Bookmarks or unbookmarks, shown at once on every screen (the flag and the Bookmarks list) and put
 * back as it was if the service refuses.
 */
export function useChangeBookmark(
  meditation: Meditation,
  { onFailed }: { onFailed?: () => void } = {},
) {
  const client = useQueryClient();
  const id = meditation.id;
  const mutation = useMutation({
    mutationKey: bookmarkMutationKey(id),
    mutationFn: async ({ meditation: { id }, add }: BookmarkChange) => {
      if (add) await MeditationAPI.bookmarkMeditation(id);
      else await MeditationAPI.deleteBookmark(id);
    },
    onMutate: async ({ meditation, add }: BookmarkChange) => {
      const flagKey = userKeys.bookmark(meditation.id);
      await Promise.all([
        client.cancelQueries({ queryKey: flagKey }),
        client.cancelQueries({ queryKey: userKeys.bookmarks() }),
      ]);
      const before = {
        flag: client.getQueryData<boolean>(flagKey),
        list: client.getQueryData<Meditation[]>(userKeys.bookmarks()),
      };
      client.setQueryData(flagKey, add);
      if (before.list)
        client.setQueryData(userKeys.bookmarks(), withBookmark(before.list, meditation, add));
      return before;
    },
    onError: (error, { meditation, add }, before) => {
      log(`Bookmark change failed ${errorText(error)}`);
      const flagKey = userKeys.bookmark(meditation.id);
      // Not looked up yet: what the user saw before the tap.
      client.setQueryData(flagKey, before?.flag ?? !add);
      if (before?.list) client.setQueryData(userKeys.bookmarks(), before.list);
      onFailed?.();
    },
    // The list asks the service again; the flag is what the service just accepted or refused.
    onSettled: () => client.invalidateQueries({ queryKey: userKeys.bookmarks() }),
  });

  return {
    busy: mutation.isPending,
    /**
     * Answers "signIn" when a bookmark needs an account first; nothing is changed then. A change
     * asked while one runs is dropped.
     */
    change: async (add: boolean): Promise<'done' | 'signIn'> => {
      if (client.isMutating({ mutationKey: bookmarkMutationKey(id) }) > 0) {
        return 'done';
      }
      if (add) {
        const userId = await UserPreferences.getUserId();
        if (!(userId >= 1)) {
          log('No User');
          return 'signIn';
        }
        log('Add bookmark!');
      } else {
        log('Remove bookmark!');
      }
      await mutation.mutateAsync({ meditation, add }).catch(() => undefined);
      return 'done';
    },
  };
}
