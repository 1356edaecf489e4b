import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { inTaskOfItsOwn } from '@/util/PageLoading';

const keptAfterClose = 60_000;

/**
 * A read a screen makes when it opens. The answer lives under its resource's key, shared by every
 * screen that shows it and updated by the writes that change it; each opening still asks afresh
 * (`refetchOnMount: 'always'`), showing what the cache holds meanwhile. In the browser its request
 * goes out in a task of its own, not in the one that runs the screen's first effects.
 */
export function useScreenQuery<T>(
  key: readonly unknown[],
  queryFn: () => Promise<T>,
  {
    enabled = true,
    initialData,
    keepInitialData = false,
  }: {
    enabled?: boolean;
    /** An answer already at hand (asked once, when the cache has no entry yet): shown at once. */
    initialData?: () => T | undefined;
    /**
     * This opening leaves an entry still holding that answer as it is, rather than asking again:
     * the page's own answers, which the first view must not ask for a second time.
     */
    keepInitialData?: boolean;
  } = {},
): UseQueryResult<T> {
  return useQuery({
    queryKey: key,
    queryFn: () => inTaskOfItsOwn(queryFn),
    // Not at once: the query is built in the first render but observed only from its effects, a
    // task or more later. Dropped in between, it would be built again with a new answer object,
    // and the view drawn again, synchronously, for nothing.
    gcTime: keptAfterClose,
    enabled,
    initialData,
    refetchOnMount: (query) =>
      keepInitialData && query.state.dataUpdateCount === 0 && query.state.data !== undefined
        ? false
        : 'always',
  });
}
