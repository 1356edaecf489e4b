// The app's requests go to real local servers in tests, so expo/fetch is Node's own fetch.
// jest-expo replaces the global fetch with expo's (whose native half is a stub); in development
// builds expo keeps the one it replaced as `originalfetch`.
const replaced = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
const nodeFetch = replaced ?? globalThis.fetch;
if (!String(nodeFetch).includes('fetch(input, init')) {
  throw new Error("Node's fetch is not reachable in this jest environment");
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

const sent: SentRequest[] = [];

export const fetch: typeof globalThis.fetch = (input, init) => {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
  sent.push({
    url: String(input),
    method: init?.method ?? 'GET',
    headers,
    body: typeof init?.body === 'string' ? init.body : undefined,
  });
  return nodeFetch(input, init);
};

/** Test helper: the requests sent so far, oldest first; `__clearSentRequests` empties it. */
export function __sentRequests(): readonly SentRequest[] {
  return sent;
}

export function __clearSentRequests(): void {
  sent.length = 0;
}
