import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { loadOnDemand, onDemandIfLoaded, type OnDemand } from '@/loadOnDemand';
import { InNextCommit } from '@/ui/InNextCommit';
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
 * (the browser build offline) offers to try again instead of ending the app. In the browser the
 * screen draws in the commit after the one that opens it, so the frame that answers the tap
 * comes first; `atOnce` draws it in that commit (the main screen, which must leave no blank frame
 * after the page's drawn copy of it, and the sign-in screen, the first tap's answer).
 */
export function lazyScreen(
  pick: (bundle: OnDemand) => AnyScreen,
  { atOnce = false }: { atOnce?: boolean } = {},
): AnyScreen {
  function withPaper(bundle: OnDemand) {
    const { PaperRoot } = bundle;
    function WithPaper(props: object) {
      // The screen's code runs here, inside the load boundary, which shows a failure to run it.
      const [Screen] = useState(() => pick(bundle));
      // The message bar must be at hand later, also when the network has gone by then. Asked
      // after the render: asking during it would change the bar's store mid-render, which makes
      // React redo the whole render in one go.
      useEffect(requestMessageBarHost, []);
      return (
        <PaperRoot>
          {atOnce ? (
            <Screen {...props} />
          ) : (
            // Its own render comes after the frame that answers the tap that opened it.
            <InNextCommit>
              <Screen {...props} />
            </InNextCommit>
          )}
        </PaperRoot>
      );
    }
    return WithPaper;
  }
  const makeLazy = () => lazy(async () => ({ default: withPaper(await loadOnDemand()) }));
  let shared = makeLazy();
  let ready: AnyScreen | null = null;
  return function LazyScreen(props: object) {
    // Once the bundle is here the screen draws at once: a suspended first render would show the
    // loading state and then hold the screen back for React's fallback pause.
    const [Lazy, setLazy] = useState<AnyScreen>(() => {
      const bundle = onDemandIfLoaded();
      if (bundle) ready ??= withPaper(bundle);
      return ready ?? shared;
    });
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
