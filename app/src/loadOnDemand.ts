/** The bundle of everything after the first screen; fetched once, asked again after a failure. */
export type OnDemand = typeof import('@/onDemand');

let loading: Promise<OnDemand> | null = null;

export function loadOnDemand(): Promise<OnDemand> {
  if (loading === null) {
    const attempt = import('@/onDemand');
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
