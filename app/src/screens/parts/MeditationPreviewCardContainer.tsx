import { memo, useState } from 'react';

import { MeditationAPI } from '@/api/MeditationAPI';
import type { Meditation } from '@/model/Meditation';
import { useMeditationDownload } from '@/queries/useMeditationDownload';
import { useAppNavigation } from '@/screens/routes';
import { MeditationPreviewCard } from '@/ui/MeditationPreviewCard';
import { messages, showMessageBar } from '@/ui/messageBar';
import { log } from '@/util/log';
import { afterFirstPaint } from '@/util/PageLoading';

const downloadFailed = () => showMessageBar(messages.cannotDownload);

/**
 * A list's card with what it does: the first tap downloads the audio, a later one opens the
 * meditation's start page. Its download state is the meditation's, shared with every other screen.
 */
export const MeditationPreviewCardContainer = memo(function MeditationPreviewCardContainer({
  meditation,
  priority = false,
}: {
  meditation: Meditation;
  priority?: boolean;
}) {
  const navigation = useAppNavigation();
  // The card shows the meditation it was created with.
  const [shown] = useState(meditation);
  const [cover] = useState(() => MeditationAPI.getMeditationCover(shown));
  const audio = useMeditationDownload(shown, { onDownloadFailed: downloadFailed });

  const onPress = () => {
    if (audio.state === 'downloaded') {
      log(`Open meditation: ${shown.name}`);
      // In a task after the frame that answers the tap (in the browser; a phone opens it at
      // once): adding the screen restyles the whole page.
      afterFirstPaint(() => navigation.push('/start_meditation_page', { meditation: shown }));
      return;
    }
    audio.download();
  };

  return (
    <MeditationPreviewCard
      meditation={shown}
      cover={cover}
      audio={audio.state}
      onPress={onPress}
      priority={priority}
    />
  );
});
