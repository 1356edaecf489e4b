/** The bundle of everything after the first screen; fetched once, asked again after a failure. */
export type OnDemand = (typeof import('@/onDemand'))['onDemand'];

let loading: Promise<OnDemand> | null = null;
let loaded: OnDemand | null = null;

export function loadOnDemand(): Promise<OnDemand> {
  if (loading === null) {
    const attempt = import('@/onDemand').then((bundle) => bundle.onDemand);
    loading = attempt;
    attempt.then(
      (bundle) => {
        loaded = bundle;
      },
      () => {
        if (loading === attempt) loading = null;
      },
    );
  }
  return loading;
}

/** The bundle if it has arrived: a screen can then be drawn at once, without a loading state. */
export function onDemandIfLoaded(): OnDemand | null {
  return loaded;
}
