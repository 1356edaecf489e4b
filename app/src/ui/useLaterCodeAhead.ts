import { useIsFetching } from '@tanstack/react-query';
import { useEffect } from 'react';

import { fetchLaterCode, whenPageIdle } from '@/util/PageLoading';

/**
 * Once the view on screen has its data and the page is idle, fetches ahead the code of what is
 * not shown yet, so it never competes with the first view's own requests.
 */
export function useLaterCodeAhead(): void {
  const fetching = useIsFetching();
  useEffect(() => {
    if (fetching > 0) return;
    return whenPageIdle(fetchLaterCode);
  }, [fetching]);
}
