/*
 * Draws one circle for each weekday, sized from the window width and filled in where the
 * statistics list that day's index. Full names, letters and marks are separate lists joined only
 * by index, Sunday being 0, so they must keep the same order.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { UserStats } from '@/model/UserStats';
import { weekCircleDiameter, weekLetters, weekMarks } from '@/screens/profile/stats';
import { colors, fontFamilies } from '@/ui/theme';

/**
 * Spoken by screen readers in place of the letters, where S and T each stand for two days.
 */
const dayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Sunday to Saturday of this week, the days with a session filled in. */
export function DaysThisWeekRow({ stats }: { stats: UserStats }) {
  const { width } = useWindowDimensions();
  // Follows the window: a width of 360 gives (360 - 40) / 8 = 40, and from 440 on it stays at 50.
  const diameter = weekCircleDiameter(width);
  // [0, 3] marks Sunday and Wednesday; duplicates change nothing.
  const marks = weekMarks(stats.daysThisWeek);
  return (
    <View style={styles.row}>
      {weekLetters.map((letter, day) => (
        <View
          key={day}
          accessible
          accessibilityLabel={`${dayNames[day]}${marks[day] ? ', meditated' : ''}`}
          style={[
            styles.circle,
            {
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              backgroundColor: marks[day] ? colors.primary : colors.white,
            },
          ]}
        >
          {/* The circle keeps its size, so its letter grows only so far. */}
          <Text
            maxFontSizeMultiplier={1.5}
            style={[styles.letter, { color: marks[day] ? colors.white : colors.outline }]}
          >
            {letter}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginVertical: 10,
  },
  circle: {
    marginLeft: 5,
    borderWidth: 2,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontFamily: fontFamilies.bold, fontSize: 14 },
});
