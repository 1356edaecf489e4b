// A real HTTP server on a random local port whose answers each test sets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What a path answers with. Left-out fields fall back to status 200, an empty body and just the
 * computed Content-Length.
 */
export interface CannedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Sends this many body bytes, then drops the connection. */
  cutAfterBytes?: number;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface LocalServer {
  baseUrl: string;
  /** Answers for a path (query included); unknown paths get 404. */
  answer(pathAndQuery: string, answer: CannedAnswer): void;
  /**
   * Requests in the order in which their bodies finished arriving, those answered with 404
   * included.
   */
  requests: SeenRequest[];
  reset(): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const answers = new Map<string, CannedAnswer>();
  const requests: SeenRequest[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the end of the body, so a test that has its answer also finds the
    // complete request in the list.
    request.on('end', () => {
      const url = request.url ?? '/';
      requests.push({
        method: request.method ?? '',
        url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const canned = answers.get(url) ?? { status: 404, body: 'not found' };
      const body =
        typeof canned.body === 'string'
          ? Buffer.from(canned.body, 'utf8')
          : Buffer.from(canned.body ?? new Uint8Array(0));
      // The length announced is that of the whole body even when the answer will be cut. Canned
      // headers are spread last, so a test can replace it.
      response.writeHead(canned.status ?? 200, {
        'Content-Length': String(body.length),
        ...canned.headers,
      });
      if (canned.cutAfterBytes !== undefined) {
        // With a body of 10 bytes and a cut after 4, the client is promised 10, receives 4 and
        // then loses the connection. The short delay after the write gives those bytes time to
        // leave first.
        response.write(body.subarray(0, canned.cutAfterBytes), () => {
          setTimeout(() => response.socket?.destroy(), 20);
        });
        return;
      }
      response.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    answer: (pathAndQuery, answer) => answers.set(pathAndQuery, answer),
    requests,
    reset() {
      answers.clear();
      // The array is emptied in place because the returned object exposes this same array; a new
      // one would leave callers with the old list.
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Closing waits for open connections, and a client's keep-alive connection could hold it
        // up, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A local address nothing listens on, for transport failures. */
export async function unusedBaseUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The probe is closed before its address is handed out, which is what makes connections to it
  // fail.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Collects the lines written through console.log while `capture` is on. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  // The replacement also keeps the lines off the test output until restore is called.
  const spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}
