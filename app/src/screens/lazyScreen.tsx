import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { loadOnDemand, type OnDemand } from '@/loadOnDemand';
import { requestMessageBarHost } from '@/ui/messageBar';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { ScreenLoadFailed } from '@/ui/ScreenLoadFailed';

// Screens take the navigator's props, whatever their route.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenLoadFailed
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/**
 * A screen loaded on demand, in its own bundle, with Paper's provider around it. Paper comes with
 * the first such screen, so the first screen never waits for it. A bundle that cannot be fetched
 * (the browser build offline) offers to try again instead of ending the app.
 */
export function lazyScreen(pick: (bundle: OnDemand) => AnyScreen): AnyScreen {
  const makeLazy = () =>
    lazy(async () => {
      const bundle = await loadOnDemand();
      const Screen = pick(bundle);
      const { PaperRoot } = bundle;
      // The message bar must be at hand later, also when the network has gone by then.
      requestMessageBarHost();
      function WithPaper(props: object) {
        return (
          <PaperRoot>
            <Screen {...props} />
          </PaperRoot>
        );
      }
      return { default: WithPaper };
    });
  let shared = makeLazy();
  return function LazyScreen(props: object) {
    const [Lazy, setLazy] = useState(() => shared);
    return (
      <LoadBoundary
        onRetry={() => {
          // A failed import() stays failed inside React.lazy; a new one asks again.
          shared = makeLazy();
          setLazy(() => shared);
        }}
      >
        <Suspense fallback={<LoadingIndicatorWithText text="" />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
