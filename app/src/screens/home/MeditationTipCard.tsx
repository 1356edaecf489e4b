import type { UseQueryResult } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Card, List } from 'react-native-paper';

import { QueryBody } from '@/ui/QueryBody';
import { colors, fontFamilies } from '@/ui/theme';

/** The tip of the home view, which asks for it: the view waits for it before it shows. */
export function MeditationTipCard({ tip }: { tip: UseQueryResult<string> }) {
  return (
    <QueryBody query={tip} waitingText="Loading Tip...">
      {(text) =>
        // An empty tip has nothing to show; asking again would only loop.
        text.length === 0 ? null : (
          <Card style={styles.card}>
            <View style={styles.entry}>
              <List.Item
                // Less space on the right, so at 200 % zoom "Meditation" still fits on its line.
                style={styles.item}
                title="Meditation Tip"
                titleStyle={styles.title}
                titleNumberOfLines={0}
                description={`"${text}"`}
                descriptionStyle={styles.tip}
                descriptionNumberOfLines={0}
                left={(props) => (
                  <View aria-hidden>
                    <List.Icon {...props} icon="lightbulb-outline" />
                  </View>
                )}
              />
            </View>
          </Card>
        )
      }
    </QueryBody>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white },
  entry: { paddingVertical: 10 },
  item: { paddingRight: 8 },
  title: { fontSize: 20, fontFamily: fontFamilies.regular },
  tip: {
    fontSize: 18,
    fontStyle: 'italic',
    fontFamily: fontFamilies.regular,
    marginVertical: 10,
    color: colors.text,
  },
});
