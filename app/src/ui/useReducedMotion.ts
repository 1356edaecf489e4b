/*
 * Reports false until the platform answers the query made on mount, then follows change events
 * until unmount; a failed query leaves the value as it is.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The system's "reduce motion" setting (prefers-reduced-motion in the browser), kept current. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        // An answer arriving after unmount is dropped.
        if (live) setReduced(on);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
