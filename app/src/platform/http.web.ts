import { createHttpClient, type FetchFunction, type HttpClient } from '@/platform/httpCore';

export type { HttpAnswer, HttpMethod, HttpRequest, HttpStreamAnswer } from '@/platform/httpCore';

// The session is the service's HttpOnly cookie; the browser sends it when credentials go along.
const session = { credentials: 'include' as const, sessionHeaders: async () => ({}) };

const client: HttpClient = createHttpClient(
  ((url, init) => globalThis.fetch(url, init)) as FetchFunction,
  session,
);

// Audio files are fetched at low priority: a tab built hidden prepares its music while the
// view on screen still loads its pictures.
const downloads: HttpClient = createHttpClient(
  ((url, init) =>
    globalThis.fetch(url, { ...init, priority: 'low' } as RequestInit)) as FetchFunction,
  session,
);

export const httpRequest = client.request;
export const httpOpenStream = downloads.openStream;
