/*
 * Binds the shared HTTP client to Expo's fetch, adding the stored session token as a bearer header
 * to requests that ask for it.
 */
import { fetch } from 'expo/fetch';

import { createHttpClient, type FetchFunction, type HttpClient } from '@/platform/httpCore';
import { getSessionToken } from '@/platform/secureStore';

export type { HttpAnswer, HttpMethod, HttpRequest, HttpStreamAnswer } from '@/platform/httpCore';

// expo/fetch streams answer bodies, which the audio download relies on.
const client: HttpClient = createHttpClient(fetch as unknown as FetchFunction, {
  async sessionHeaders(): Promise<Record<string, string>> {
    const token = await getSessionToken();
    // With no token the request still goes out, only without the header.
    return token ? { Authorization: `Bearer ${token}` } : {};
  },
});

export const httpRequest = client.request;
export const httpOpenStream = client.openStream;
