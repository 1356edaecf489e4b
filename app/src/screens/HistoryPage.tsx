/*
 * Lists the user's past meditation sessions, with centred messages for an empty history and a
 * failed load. The page adds the title bar, while the view turns one query result into what is
 * shown.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useUserMeditationSessions } from '@/queries/user';
import { MeditationSessionPreviewContainer } from '@/screens/MeditationSessionPreviewContainer';
import { AmbrelText } from '@/ui/AmbrelText';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { useInsetPadding } from '@/ui/safeArea';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

export function HistoryPage() {
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="History" />
      <HistoryView />
    </View>
  );
}

/** The user's sessions in the service's order; fetched once per opening. */
export function HistoryView() {
  const sessions = useUserMeditationSessions();
  const clearOfBars = useInsetPadding({ bottom: listBottom });

  useEffect(() => {
    if (sessions.isError) log(`Got error.... ${String(sessions.error)}`);
  }, [sessions.isError, sessions.error]);

  // Data comes before the error, so sessions already held stay on screen when a fresh request
  // fails; the error text needs a failure with nothing to show.
  if (sessions.data) {
    if (sessions.data.length === 0) return <Centred text="No meditations completed." />;
    // A session without an id gets a key from its position, such as `index-2`; an id of 0 is still
    // used, as `??` replaces just null and undefined.
    return (
      <ScrollView contentContainerStyle={[styles.list, clearOfBars]}>
        {sessions.data.map((session, i) => (
          <MeditationSessionPreviewContainer key={session.id ?? `index-${i}`} session={session} />
        ))}
      </ScrollView>
    );
  }
  if (sessions.isError) return <Centred text="Error loading history..." />;
  return <LoadingIndicatorWithText text="Loading history..." />;
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <AmbrelText align="center">{text}</AmbrelText>
    </View>
  );
}

/**
 * Used by both the `list` style and the inset padding. The inset padding comes later in the style
 * array, so its bottom value wins where it sets one.
 */
const listBottom = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: listBottom },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
