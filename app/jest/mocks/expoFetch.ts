// The app's requests go to real local servers in tests, so expo/fetch is Node's own fetch.
// jest-expo replaces the global fetch with expo's (whose native half is a stub); in development
// builds expo keeps the one it replaced as `originalfetch`.
const replaced = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
const nodeFetch = replaced ?? globalThis.fetch;
if (!String(nodeFetch).includes('fetch(input, init')) {
  throw new Error("Node's fetch is not reachable in this jest environment");
}

export const fetch: typeof globalThis.fetch = (input, init) => nodeFetch(input, init);
