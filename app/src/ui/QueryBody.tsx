import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { useDeferredAnswer } from '@/ui/useDeferredAnswer';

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
  const data = useDeferredAnswer(query.data);
  if (query.isError) return <LoadFailed onRetry={() => void query.refetch()} />;
  if (data === undefined) return <LoadingIndicatorWithText text={waitingText} />;
  return <>{children(data)}</>;
}
