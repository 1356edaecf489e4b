/*
 * Connects the start page's row of buttons to the download, bookmark and clipboard code. The hooks
 * supply the state the row draws, and the row's presses come back as calls on the same hooks.
 * Failures end in a message bar, except a bookmark change that needs an account, which leads to
 * the login page.
 */
import * as Clipboard from 'expo-clipboard';

import { errorText } from '@/api/answers';
import config from '@/config';
import type { Meditation } from '@/model/Meditation';
import { useBookmarkFlag, useChangeBookmark } from '@/queries/bookmarks';
import { useMeditationDownload } from '@/queries/useMeditationDownload';
import { useAppNavigation } from '@/screens/routes';
import { MeditationPreviewDownloadRow } from '@/ui/MeditationPreviewDownloadRow';
import { shareLink } from '@/ui/meditationPreviewDownloadRow';
import { messages, showMessageBar } from '@/ui/messageBar';
import { log } from '@/util/log';

/**
 * Defined outside the component, so the hooks below are given the same callbacks on every render.
 */
const downloadFailed = () => showMessageBar(messages.cannotDownload);
const bookmarkFailed = () => showMessageBar(messages.bookmarkNotChanged);

/**
 * The start page's row with what it does. Download and bookmark are the meditation's own state,
 * shared with the cards and lists: a change here shows there at once.
 */
export function MeditationPreviewDownloadRowContainer({ meditation }: { meditation: Meditation }) {
  const navigation = useAppNavigation();
  const audio = useMeditationDownload(meditation, { onDownloadFailed: downloadFailed });
  const bookmarked = useBookmarkFlag(meditation.id);
  const bookmark = useChangeBookmark(meditation, { onFailed: bookmarkFailed });

  const onBookmark = async (add: boolean) => {
    // The login page is pushed rather than put in this page's place, so going back returns to the
    // meditation.
    if ((await bookmark.change(add)) === 'signIn') navigation.push('/login_page');
  };

  const share = async () => {
    const link = shareLink(config.serviceBaseUrl, meditation.id);
    log(`Share Clicked: ${link}`);
    // Success is announced only after the clipboard call has resolved. The catch also matters
    // because the press handler discards the promise: a rejection would otherwise go unhandled.
    try {
      await Clipboard.setStringAsync(link);
      showMessageBar(messages.linkCopied);
    } catch (error) {
      log(`Could not copy the link ${errorText(error)}`);
      showMessageBar(messages.linkNotCopied);
    }
  };

  // Until the bookmark flag has loaded its data is undefined, and the comparison with true makes
  // the row show an unset bookmark.
  return (
    <MeditationPreviewDownloadRow
      audio={audio.state}
      bookmarked={bookmarked.data === true}
      onDownload={() => {
        log('Download!');
        audio.download();
      }}
      onRemoveDownload={audio.remove}
      onBookmark={(add) => void onBookmark(add)}
      onShare={() => void share()}
    />
  );
}
