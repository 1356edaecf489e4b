import { useMutation, useQuery, useQueryClient, useIsMutating } from '@tanstack/react-query';
import { useDeferredValue } from 'react';

import type { Meditation } from '@/model/Meditation';
import { downloadKeys } from '@/queries/keys';
import { useScreenQuery } from '@/queries/useScreenQuery';
import { FileUtil } from '@/util/FileUtil';
import { errorText } from '@/api/answers';
import { log } from '@/util/log';

export type DownloadState = 'unknown' | 'missing' | 'downloading' | 'downloaded';

const keptAfterClose = 60_000;

const downloadKey = (id: number) => [...downloadKeys.meditation(id), 'get'] as const;
const removalKey = (id: number) => [...downloadKeys.meditation(id), 'remove'] as const;

/** What is on the device; a failed look-up counts as "not there", so a download is offered. */
async function isOnDevice(meditation: Meditation): Promise<boolean> {
  try {
    return await meditation.isDownloaded();
  } catch (error) {
    log(`Could not look up the download of [${meditation.id}] ${errorText(error)}`);
    return false;
  }
}

/**
 * Whether a meditation's audio is on the device, and the download and removal of it. Every card
 * and row of one meditation shares the state: a download started on one screen shows as busy, and
 * then done, on all of them. A second download or removal while one runs is not started.
 */
export function useMeditationDownload(
  meditation: Meditation,
  { onDownloadFailed }: { onDownloadFailed?: () => void } = {},
) {
  const client = useQueryClient();
  const id = meditation.id;
  const lookUp = useQuery({
    queryKey: downloadKeys.meditation(id),
    queryFn: () => isOnDevice(meditation),
    gcTime: keptAfterClose,
    refetchOnMount: 'always',
  });
  // Drawn in a transition: a list's cards all look up at once, as the view first settles.
  const present = useDeferredValue(lookUp.data);
  const downloading = useIsMutating({ mutationKey: downloadKey(id) }) > 0;

  const download = useMutation({
    mutationKey: downloadKey(id),
    mutationFn: () => meditation.downloadMP3(),
    onSuccess: () => client.setQueryData(downloadKeys.meditation(id), true),
    onError: (error) => {
      log(`Download of [${id}] failed ${errorText(error)}`);
      onDownloadFailed?.();
    },
  });

  const removal = useMutation({
    mutationKey: removalKey(id),
    mutationFn: async () => {
      try {
        await FileUtil.deleteFile(await meditation.getFile());
      } catch (error) {
        log(`Could not remove the download ${errorText(error)}`);
      }
    },
    // What is on the device decides, also when the removal failed half-way.
    onSettled: () => client.invalidateQueries({ queryKey: downloadKeys.meditation(id) }),
  });

  const state: DownloadState = downloading
    ? 'downloading'
    : present === undefined
      ? 'unknown'
      : present
        ? 'downloaded'
        : 'missing';

  return {
    state,
    /** Starts the download unless one of this meditation's runs already (two taps in a frame). */
    download: () => {
      if (client.isMutating({ mutationKey: downloadKeys.meditation(id) }) > 0) return;
      download.mutate();
    },
    remove: () => {
      if (client.isMutating({ mutationKey: downloadKeys.meditation(id) }) > 0) return;
      removal.mutate();
    },
  };
}

/**
 * The audio file's path for the player, downloaded first if need be; once it is there every card
 * and row shows the meditation as downloaded.
 */
export function useMeditationAudioPath(meditation: Meditation) {
  const client = useQueryClient();
  return useScreenQuery(downloadKeys.audioPath(meditation.id), async () => {
    log('Downloading meditation');
    const { path } = await meditation.downloadMP3();
    client.setQueryData(downloadKeys.meditation(meditation.id), true);
    return path;
  });
}
