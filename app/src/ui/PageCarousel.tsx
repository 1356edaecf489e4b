import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';

import { releaseStep, wrapIndex } from '@/ui/pageCarousel';
import { useReducedMotion } from '@/ui/useReducedMotion';

/**
 * Pages side by side with the neighbours peeking in, swiped one at a time, wrapping around at
 * both ends. Built on the core pan responder rather than a gesture library: it is the first
 * screen's only moving part, and those libraries would double that screen's bundle.
 */
export function PageCarousel<T>({
  data,
  width,
  height,
  pageWidth,
  renderPage,
  onPageChange,
  pageLabel,
  testID,
}: {
  data: readonly T[];
  width: number;
  height: number;
  pageWidth: number;
  renderPage: (item: T, index: number) => ReactNode;
  onPageChange: (index: number) => void;
  /** What a screen reader says of the page shown. */
  pageLabel: (item: T, index: number) => string;
  testID?: string;
}) {
  // Unbounded, so each page keeps its key (and its picture) as it slides.
  const [position, setPosition] = useState(0);
  const index = wrapIndex(position, 0, data.length);
  const drag = useRef(new Animated.Value(0)).current;
  const moving = useRef(false);
  const reducedMotion = useReducedMotion();
  const state = useRef({ position, pageWidth, count: data.length, onPageChange, reducedMotion });
  state.current = { position, pageWidth, count: data.length, onPageChange, reducedMotion };

  const turn = useMemo(() => {
    return (step: -1 | 0 | 1) => {
      const { position: from, pageWidth: size, count } = state.current;
      moving.current = true;
      Animated.timing(drag, {
        toValue: -step * size,
        // Without the slide the page still changes, at once.
        duration: state.current.reducedMotion ? 0 : 220,
        useNativeDriver: Platform.OS !== 'web',
      }).start(() => {
        moving.current = false;
        drag.setValue(0);
        if (step === 0) return;
        setPosition(from + step);
        state.current.onPageChange(wrapIndex(from, step, count));
      });
    };
  }, [drag]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) =>
          !moving.current && Math.abs(g.dx) > 5 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_, g) => drag.setValue(g.dx),
        onPanResponderRelease: (_, g) => turn(releaseStep(g.dx, g.vx, state.current.pageWidth)),
        onPanResponderTerminate: () => turn(0),
      }),
    [drag, turn],
  );

  const left = (width - pageWidth) / 2;
  const shown = data.length === 0 ? [] : [-2, -1, 0, 1, 2];
  return (
    <View
      testID={testID}
      style={[styles.frame, { width, height }]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={data.length ? pageLabel(data[index], index) : ''}
      accessibilityValue={{ text: `${index + 1} of ${data.length}` }}
      // The browser build does not carry accessibilityValue over.
      aria-valuemin={1}
      aria-valuemax={data.length}
      aria-valuenow={index + 1}
      aria-valuetext={`${index + 1} of ${data.length}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        if (moving.current) return;
        turn(event.nativeEvent.actionName === 'increment' ? 1 : -1);
      }}
      {...responder.panHandlers}
      {...(Platform.OS === 'web'
        ? {
            focusable: true,
            onKeyDown: (event: { key: string; preventDefault(): void }) => {
              const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
              if (step === undefined) return;
              event.preventDefault();
              if (!moving.current) turn(step as 1 | -1);
            },
          }
        : {})}
    >
      {shown.map((offset) => {
        const item = wrapIndex(index, offset, data.length);
        return (
          <Animated.View
            key={position + offset}
            importantForAccessibility={offset === 0 ? 'auto' : 'no-hide-descendants'}
            style={[
              styles.page,
              {
                width: pageWidth,
                height,
                left: left + offset * pageWidth,
                transform: [{ translateX: drag }],
              },
            ]}
          >
            {renderPage(data[item], item)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  page: { position: 'absolute', top: 0 },
});
