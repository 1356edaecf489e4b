import { useDeferredValue } from 'react';

/**
 * A query's answer for drawing: a new one in a transition, in slices, not in the task that brings
 * it; none (a request under way again) at once, so the waiting text shows without delay.
 */
export function useDeferredAnswer<T>(answer: T | undefined): T | undefined {
  const deferred = useDeferredValue(answer);
  return answer === undefined ? undefined : deferred;
}
