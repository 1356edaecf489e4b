import { QueryClient } from '@tanstack/react-query';

/**
 * The client layer already falls back to stored copies, so a failure is real: no retries. Screens
 * load when they open and keep what they got; nothing refetches behind the user's back. Queries run
 * offline too ("always"): the stored copies and downloaded files are what serves them then.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
    },
  });
}

let shared: QueryClient | null = null;

/** The app's one client: every screen's provider hands out the same cache. */
export function appQueryClient(): QueryClient {
  shared ??= createQueryClient();
  return shared;
}
