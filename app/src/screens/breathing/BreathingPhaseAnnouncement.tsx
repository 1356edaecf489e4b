import { useEffect, useState } from 'react';

import { breathingPhase } from '@/screens/breathing/breathingRun';
import { LiveRegion } from '@/ui/LiveRegion';

/**
 * Tells a screen reader each change between breathing in and out; the count-down itself stays
 * quiet, or it would speak every second over the pace it is meant to give.
 */
export function BreathingPhaseAnnouncement({ intervalSeconds }: { intervalSeconds: number }) {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(() => setSeconds(Math.floor((Date.now() - started) / 1000)), 1000);
    return () => clearInterval(timer);
  }, []);
  // Only a new phase changes the text, so only a new phase is read out.
  return <LiveRegion hidden text={breathingPhase(seconds, intervalSeconds)} />;
}
