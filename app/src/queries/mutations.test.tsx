/*
 * Runs the bookmark, download and logout hooks against a fresh query client per test, with API and
 * preference calls replaced by spies. The hooks under test meet in that client's cache: a test
 * changes something through one hook, then checks what another hook or a direct cache read shows.
 * Writes are held open by promises the test settles by hand, so the state during a write can be
 * checked before its outcome. The bookmark and logout tests seed cache entries directly instead of
 * mounting the screens that load them.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MeditationAPI } from '@/api/MeditationAPI';
import { UserAPI } from '@/api/UserAPI';
import { Meditation } from '@/model/Meditation';
import { UserPreferences } from '@/prefs/UserPreferences';
import { useLogout } from '@/queries/account';
import { useBookmarkFlag, useChangeBookmark } from '@/queries/bookmarks';
import { catalogKeys, userKeys } from '@/queries/keys';
import { createQueryClient } from '@/queries/queryClient';
import { useMeditationDownload } from '@/queries/useMeditationDownload';

/** A meditation whose audio the test puts on and takes off the device by hand. */
class HeldMeditation extends Meditation {
  /**
   * What `isDownloaded` answers; `finish` sets it and `getFile` clears it, so each new look-up
   * sees the latest value.
   */
  onDevice = false;
  /**
   * Does nothing until `downloadMP3` has been called, which puts in the function that settles that
   * download.
   */
  finish: (ok: boolean) => void = () => undefined;

  constructor(id = 7) {
    super(id, 'Evening Body Scan', '', 194, false, false, [], []);
  }

  override isDownloaded = async () => this.onDevice;

  /**
   * Stays pending until the test calls `finish`, which keeps the hook's mutation running long
   * enough to observe `downloading`. The promise body runs at once, so `finish` is ready as soon
   * as the download has started.
   */
  override downloadMP3 = () =>
    new Promise<never>((resolve, reject) => {
      this.finish = (ok) => {
        // Set before the promise settles, so a look-up triggered by the outcome already finds the
        // new state.
        this.onDevice = ok;
        if (ok) resolve(undefined as never);
        else reject(new Error('offline'));
      };
    });

  /**
   * The hook's removal asks for the file before deleting it, so this is where the audio leaves the
   * device. If deleting the bare path object fails, the hook logs it and still looks up again,
   * finding `false`.
   */
  override getFile = async () => {
    this.onDevice = false;
    return { path: 'meditation_7.mp3' } as never;
  };
}

let client: QueryClient;
/**
 * Reads `client` at render time, so it picks up the one `beforeEach` has just made.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(() => {
  // Has the app's own defaults: with no retries, a refused call shows as a failure at once.
  client = createQueryClient();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A non-zero id stands for a signed-in user; the sign-in test overrides it with 0.
  jest.spyOn(UserPreferences, 'getUserId').mockResolvedValue(3);
});
afterEach(() => {
  // Removes the cached queries along with their clean-up timers, which could otherwise outlast the
  // test.
  client.clear();
  jest.restoreAllMocks();
});

describe('bookmark change', () => {
  it.each<[string, boolean]>([
    ['bookmarking', true],
    ['unbookmarking', false],
  ])(
    '%s shows at once on the flag and the list, and is put back when refused',
    async (_what, add) => {
      const meditation = new HeldMeditation();
      const other = new HeldMeditation(8);
      let refuse: (error: Error) => void = () => undefined;
      // Hands the rejection to the test, so the write stays unanswered until `refuse` is called.
      const refused = new Promise<boolean>((_resolve, reject) => (refuse = reject));
      jest
        .spyOn(MeditationAPI, add ? 'bookmarkMeditation' : 'deleteBookmark')
        .mockReturnValue(refused);
      jest.spyOn(MeditationAPI, 'hasMeditationBookmarked').mockResolvedValue(!add);
      // Adding starts from [8] and expects [8, 7], the new one last; removing starts from [8, 7]
      // and expects [8].
      const listBefore = add ? [other] : [other, meditation];
      jest.spyOn(MeditationAPI, 'getBookmarkedMeditations').mockResolvedValue(listBefore);
      client.setQueryData(userKeys.bookmarks(), listBefore);
      const failed = jest.fn();

      const { result } = await renderHook(
        () => ({
          flag: useBookmarkFlag(meditation.id),
          change: useChangeBookmark(meditation, { onFailed: failed }),
        }),
        { wrapper },
      );
      // The flag must hold its first answer before the change, or that read could land in the
      // middle of it.
      await waitFor(() => expect(result.current.flag.data).toBe(!add));

      let done: Promise<unknown> = Promise.resolve();
      await act(async () => {
        // Stored rather than awaited: the write is still pending, so awaiting it here would never
        // finish.
        done = result.current.change.change(add);
      });
      await waitFor(() => expect(result.current.flag.data).toBe(add));
      const ids = () => client.getQueryData<Meditation[]>(userKeys.bookmarks())?.map((m) => m.id);
      expect(ids()).toEqual(add ? [8, 7] : [8]);

      await act(async () => {
        refuse(new Error('service down'));
        // Awaited without a catch, so `change` has to resolve even when the service refuses; the
        // failure is reported through `onFailed`.
        await done;
      });
      await waitFor(() => expect(result.current.flag.data).toBe(!add));
      expect(ids()).toEqual(listBefore.map((m) => m.id));
      expect(failed).toHaveBeenCalledTimes(1);
    },
  );

  it('asks for an account first, and changes nothing, when nobody is signed in', async () => {
    jest.spyOn(UserPreferences, 'getUserId').mockResolvedValue(0);
    const write = jest.spyOn(MeditationAPI, 'bookmarkMeditation');
    const { result } = await renderHook(() => useChangeBookmark(new HeldMeditation()), { wrapper });
    let answer = '';
    await act(async () => {
      answer = await result.current.change(true);
    });
    expect(answer).toBe('signIn');
    expect(write).not.toHaveBeenCalled();
  });
});

describe('meditation download', () => {
  it('shows a download and a removal on every card and row of the meditation', async () => {
    const meditation = new HeldMeditation();
    const failed = jest.fn();
    // The list's card and the start page's row: two holders of one meditation's state.
    const { result } = await renderHook(
      () => ({
        card: useMeditationDownload(meditation, { onDownloadFailed: failed }),
        row: useMeditationDownload(meditation),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.row.state).toBe('missing'));

    // `download` returns nothing, so `act` does not wait for the transfer and the busy state can
    // be seen from the other holder.
    await act(async () => result.current.card.download());
    await waitFor(() => expect(result.current.row.state).toBe('downloading'));
    await act(async () => meditation.finish(true));
    await waitFor(() => expect(result.current.row.state).toBe('downloaded'));
    expect(result.current.card.state).toBe('downloaded');

    await act(async () => result.current.row.remove());
    await waitFor(() => expect(result.current.card.state).toBe('missing'));
    expect(failed).not.toHaveBeenCalled();
  });

  it('offers the download again after a failed one', async () => {
    const meditation = new HeldMeditation();
    const failed = jest.fn();
    const { result } = await renderHook(
      () => useMeditationDownload(meditation, { onDownloadFailed: failed }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.state).toBe('missing'));
    await act(async () => result.current.download());
    // The look-up's earlier `false` is still cached, so once the mutation ends the state falls
    // back to `missing`.
    await act(async () => meditation.finish(false));
    await waitFor(() => expect(result.current.state).toBe('missing'));
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

it('logout forgets the account’s reads and keeps the catalog', async () => {
  jest.spyOn(UserPreferences, 'setUserId').mockResolvedValue();
  jest.spyOn(UserAPI, 'logout').mockResolvedValue(undefined as never);
  client.setQueryData(userKeys.storedId(), 3);
  client.setQueryData(userKeys.stats(), { sessions: 4 });
  client.setQueryData(userKeys.history(), ['a session']);
  client.setQueryData(userKeys.bookmark(7), true);
  client.setQueryData(catalogKeys.minis(), ['a meditation']);

  const { result } = await renderHook(() => useLogout(), { wrapper });
  await act(async () => {
    await result.current.mutateAsync({ tellService: true });
  });

  // The stored id becomes 0 instead of being dropped, so a reader gets "signed out" rather than an
  // entry still to load.
  expect(client.getQueryData(userKeys.storedId())).toBe(0);
  for (const key of [userKeys.stats(), userKeys.history(), userKeys.bookmark(7)]) {
    expect(client.getQueryData(key)).toBeUndefined();
  }
  expect(client.getQueryData(catalogKeys.minis())).toEqual(['a meditation']);
});
