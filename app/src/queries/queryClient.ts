import { QueryClient } from '@tanstack/react-query';

/**
 * The client layer already falls back to stored copies, so a failure is real: no retries. Screens
 * load when they open (each read says so itself) and keep what they got; nothing refetches behind the
 * user's back. Queries and writes run offline too ("always"): the stored copies and downloaded
 * files serve reads then, the session outbox keeps check-ins, and a write that needs the service
 * fails at once with its message rather than waiting, paused, for a network that may not come.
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
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

let shared: QueryClient | null = null;

/** The app's one client: every screen's provider hands out the same cache. */
export function appQueryClient(): QueryClient {
  shared ??= createQueryClient();
  return shared;
}
