import { createHttpClient, type FetchFunction, type HttpClient } from '@/platform/httpCore';

export type { HttpAnswer, HttpMethod, HttpRequest, HttpStreamAnswer } from '@/platform/httpCore';

// The session is the service's HttpOnly cookie; the browser sends it when credentials go along.
const client: HttpClient = createHttpClient(
  ((url, init) => globalThis.fetch(url, init)) as FetchFunction,
  { credentials: 'include', sessionHeaders: async () => ({}) },
);

export const httpRequest = client.request;
export const httpOpenStream = client.openStream;
