import { lazy } from 'react';

/** The wave guide, fetched with the charts in their own bundle when a run first shows it. */
export const LazySineWaveWidget = lazy(() =>
  import('@/ui/graphics').then((m) => ({ default: m.SineWaveWidget })),
);
