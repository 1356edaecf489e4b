import { lazy } from 'react';

/** The wave guide, fetched in its own bundle when a run first shows it. */
export const LazySineWaveWidget = lazy(() => import('@/ui/wave/SineWaveWidget'));
