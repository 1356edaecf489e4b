import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';

// Screens take the navigator's props, whatever their route.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

/**
 * A screen loaded on demand, in its own bundle, with Paper's provider around it. Paper comes with
 * the first such screen, so the first screen never waits for it.
 */
export function lazyScreen(load: () => Promise<AnyScreen>): AnyScreen {
  const Lazy = lazy(async () => {
    const [Screen, { PaperRoot }] = await Promise.all([load(), import('@/ui/PaperRoot')]);
    function WithPaper(props: object) {
      return (
        <PaperRoot>
          <Screen {...props} />
        </PaperRoot>
      );
    }
    return { default: WithPaper };
  });
  return function LazyScreen(props: object) {
    return (
      <Suspense fallback={<LoadingIndicatorWithText text="" />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
