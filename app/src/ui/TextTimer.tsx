/*
 * Counts whole seconds with an interval started on mount and reports through callbacks. The count
 * lives twice: in a ref, which the interval and the pause button read, and in state, which redraws
 * the text. Pausing clears the interval and no button here restarts it, so going on is up to the
 * owner.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AmbrelText } from '@/ui/AmbrelText';
import { timerString } from '@/ui/textTimer';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

export interface TextTimerProps {
  /**
   * Seconds already counted, read on mount only; a later change does not move the count.
   */
  startElapsed: number;
  total: number;
  /** The seconds remaining, after every tick but the last. */
  onTick: (remaining: number) => void;
  onPause: (elapsed: number) => void;
  onComplete: (elapsed: number) => void;
}

/** A count-down of whole seconds with a pause button. */
export function TextTimer({ startElapsed, total, onTick, onPause, onComplete }: TextTimerProps) {
  const [elapsed, setElapsed] = useState(startElapsed);
  const elapsedRef = useRef(startElapsed);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const callbacks = useRef({ onTick, onPause, onComplete });
  // Refreshed on every render, so the interval reaches the newest callbacks without listing them
  // as effect dependencies, which would restart the second under way whenever a parent passes new
  // functions.
  callbacks.current = { onTick, onPause, onComplete };

  useEffect(() => {
    const cancel = () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    timer.current = setInterval(() => {
      log(`${elapsedRef.current} / ${total}`);
      // Counts in the ref because the state value captured by this closure would never advance.
      elapsedRef.current += 1;
      setElapsed(elapsedRef.current);
      if (elapsedRef.current < total) {
        callbacks.current.onTick(total - elapsedRef.current);
      } else {
        // Stops before reporting, so completion comes once. From 0 with a total of 3: onTick(2),
        // onTick(1), onComplete(3).
        cancel();
        callbacks.current.onComplete(elapsedRef.current);
      }
    }, 1000);
    return cancel;
  }, [total]);

  const pause = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    callbacks.current.onPause(elapsedRef.current);
  };

  return (
    <View style={styles.column}>
      <View accessible accessibilityRole="timer" accessibilityLabel="Time remaining">
        <AmbrelText size={72} align="center" testID="text-timer">
          {timerString(total - elapsed)}
        </AmbrelText>
      </View>
      <IconButton
        icon="pause"
        size={50}
        iconColor={colors.grey}
        accessibilityLabel="Pause"
        style={styles.pause}
        onPress={pause}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  pause: { marginTop: 10 },
});
