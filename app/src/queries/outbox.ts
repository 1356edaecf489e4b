import { useEffect, useSyncExternalStore } from 'react';

import { sessionOutbox, type OutboxStatus } from '@/api/SessionOutbox';

const subscribe = (listener: () => void) => sessionOutbox.onStatus(listener);
const snapshot = () => sessionOutbox.getStatus();

/** How many session writes wait on the device, and whether the service is out of reach. */
export function useOutboxStatus(): OutboxStatus {
  useEffect(() => {
    void sessionOutbox.refreshStatus().catch(() => undefined);
  }, []);
  return useSyncExternalStore(subscribe, snapshot);
}
