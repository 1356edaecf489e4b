import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

import { inTaskOfItsOwn } from '@/util/PageLoading';

let lastInstance = 0;

const keptAfterClose = 60_000;

/**
 * A query that belongs to the component instance that asks it: each screen or view starts empty
 * when it opens, loads once, and drops its answer soon after it closes. In the browser its request
 * goes out in a task of its own, not in the one that runs the screen's first effects.
 */
export function useScreenQuery<T>(
  key: readonly unknown[],
  queryFn: () => Promise<T>,
  {
    enabled = true,
    initialData,
  }: {
    enabled?: boolean;
    /** An answer already at hand (asked once, when the query starts): no request then. */
    initialData?: () => T | undefined;
  } = {},
): UseQueryResult<T> {
  const [instance] = useState(() => ++lastInstance);
  return useQuery({
    queryKey: [...key, instance],
    queryFn: () => inTaskOfItsOwn(queryFn),
    // Not at once: the query is built in the first render but observed only from its effects, a
    // task or more later. Dropped in between, it would be built again with a new answer object,
    // and the view drawn again, synchronously, for nothing. No one asks an instance's key later.
    gcTime: keptAfterClose,
    enabled,
    initialData,
  });
}
