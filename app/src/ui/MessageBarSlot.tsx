import { lazy, Suspense, useSyncExternalStore } from 'react';

import { loadOnDemand } from '@/loadOnDemand';
import { hasMessageBarDemand, onMessageBarDemand } from '@/ui/messageBar';

const MessageBarHost = lazy(() => loadOnDemand().then((m) => ({ default: m.MessageBarHost })));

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
