/*
 * Gets a meditation's audio path and hands it to the player together with the session. Without
 * route arguments nothing is drawn and `useMainWhenMissing` is told so. With them, the inner page
 * picks one of three bodies from the state of the audio query: player, failure with retry, or
 * loading text.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MeditationAudioPageArgs } from '@/model/MeditationAudioPageArgs';
import { useMeditationAudioPath } from '@/queries/useMeditationDownload';
import { BackgroundAudioWidget } from '@/screens/player/BackgroundAudioWidget';
import { useMainWhenMissing, type ScreenProps } from '@/screens/routes';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';
import { lockPortrait } from '@/util/ScreenOrientation';

/** Makes sure the meditation's audio is on the device, then plays it. */
export function MeditationAudioPage({ route }: ScreenProps<'/meditation_audio_page'>) {
  const args = route.params?.args;
  // Called ahead of the return on every render, since a hook may not be skipped; the condition
  // goes in as its argument.
  useMainWhenMissing(!args);
  return args ? <AudioPage args={args} /> : null;
}

function AudioPage({ args }: { args: MeditationAudioPageArgs }) {
  const { meditation, meditationSession: session } = args;
  // One fetch per page: redrawing while it runs does not start another.
  const audio = useMeditationAudioPath(meditation);

  useEffect(() => {
    void lockPortrait();
    log(
      session === null
        ? 'No meditation session id...'
        : `MeditationAudioPageState Got meditation [${meditation.id}] with session [${session.id}]`,
    );
  }, [meditation, session]);

  // Kept apart from the effect above, so that the path's arrival neither locks the orientation nor
  // logs the session again.
  useEffect(() => {
    if (audio.data !== undefined) log(`Got audio path: ${audio.data}`);
  }, [audio.data]);

  // The path is tested first, so once it is there the player stays up whatever a later fetch does.
  // An error shows only while nothing is being fetched: pressing retry sets `isFetching`, and the
  // loading text takes the failure's place.
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={meditation.name} />
      {audio.data !== undefined ? (
        <BackgroundAudioWidget meditation={meditation} session={session} audioPath={audio.data} />
      ) : audio.isError && !audio.isFetching ? (
        <LoadFailed
          text="The meditation could not be downloaded."
          onRetry={() => void audio.refetch()}
        />
      ) : (
        <LoadingIndicatorWithText text="Downloading Meditation..." />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
