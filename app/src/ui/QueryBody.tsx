import type { UseQueryResult } from '@tanstack/react-query';
import { useDeferredValue, type ReactNode } from 'react';

import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';

/** The waiting text while a request is under way, "Try again" after it failed, else the data. */
export function QueryBody<T>({
  query,
  waitingText,
  children,
}: {
  query: UseQueryResult<T>;
  waitingText: string;
  children: (data: T) => ReactNode;
}) {
  // An answer is drawn in a transition, in slices, not in the task that brings it; the waiting
  // text (and an answer that is gone) shows at once.
  const deferred = useDeferredValue(query.data);
  const data = query.data === undefined ? undefined : deferred;
  if (query.isError) return <LoadFailed onRetry={() => void query.refetch()} />;
  if (data === undefined) return <LoadingIndicatorWithText text={waitingText} />;
  return <>{children(data)}</>;
}
