import { lazy, Suspense, useSyncExternalStore } from 'react';

import { hasMessageBarDemand, onMessageBarDemand } from '@/ui/messageBar';

const MessageBarHost = lazy(() => import('@/ui/MessageBarHost'));

/** Loads the message bar (and Paper with it) only when a screen first shows a message. */
export function MessageBarSlot() {
  const demanded = useSyncExternalStore(onMessageBarDemand, hasMessageBarDemand);
  if (!demanded) return null;
  return (
    <Suspense fallback={null}>
      <MessageBarHost />
    </Suspense>
  );
}
