export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** The request names the user, so it carries the session token. */
  withSessionToken?: boolean;
}

/** A whole answer: status, headers (names in lower case) and the body as received. */
export interface HttpAnswer {
  status: number;
  headers: ReadonlyMap<string, string>;
  bytes: Uint8Array;
}

/** An answer whose body is still arriving. */
export interface HttpStreamAnswer {
  status: number;
  headers: ReadonlyMap<string, string>;
  body: ReadableStream<Uint8Array> | null;
  /** Drops a body nobody is going to read. */
  discard(): Promise<void>;
}

interface FetchHeaders {
  forEach(callback: (value: string, name: string) => void): void;
}

interface FetchResponse {
  status: number;
  headers: FetchHeaders;
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  credentials?: 'include';
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpAnswer>;
  openStream(request: HttpRequest): Promise<HttpStreamAnswer>;
}

function headersOf(response: FetchResponse): Map<string, string> {
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
  return headers;
}

/**
 * One small client over a fetch function. `sessionHeaders` supplies what proves the session for
 * requests that name the user (a bearer token on phones; nothing in the browser, where the
 * service's cookie goes along through `credentials`).
 */
export function createHttpClient(
  fetchFunction: FetchFunction,
  options: {
    credentials?: 'include';
    sessionHeaders: () => Promise<Record<string, string>>;
  },
): HttpClient {
  async function send(request: HttpRequest): Promise<FetchResponse> {
    const headers: Record<string, string> = { ...request.headers };
    if (request.withSessionToken) Object.assign(headers, await options.sessionHeaders());
    const init: FetchInit = { method: request.method, headers };
    if (request.body !== undefined) init.body = request.body;
    if (options.credentials) init.credentials = options.credentials;
    return fetchFunction(request.url, init);
  }

  return {
    async request(request) {
      const response = await send(request);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headersOf(response), bytes };
    },
    async openStream(request) {
      const response = await send(request);
      return {
        status: response.status,
        headers: headersOf(response),
        body: response.body,
        async discard() {
          try {
            await response.body?.cancel();
          } catch {
            // the connection is being dropped anyway
          }
        },
      };
    },
  };
}
