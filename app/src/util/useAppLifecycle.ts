import { useEffect, useEffectEvent } from 'react';

import { onLifecycleChange } from '@/platform/appLifecycle';
import { log } from '@/util/log';

/**
 * While the component is shown, notes each time the app comes back ("AppLifecycleState.resumed!")
 * or goes to the background ("AppLifecycleState.paused!") and calls the matching handler.
 */
export function useAppLifecycle(handlers: { resumed: () => void; paused: () => void }): void {
  const onChange = useEffectEvent((change: 'resumed' | 'paused') => {
    log(`AppLifecycleState.${change}!`);
    handlers[change]();
  });
  useEffect(() => onLifecycleChange(onChange), []);
}
