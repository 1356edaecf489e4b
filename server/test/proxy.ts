import net from 'node:net';

export type ProxyMode = 'pass' | 'refuse' | 'hang';

/**
 * A TCP proxy in front of a server (PostgreSQL, Redis) that a test can cut: `refuse` closes
 * every connection and each new one at once (the server is down), `hang` stops forwarding
 * bytes on every connection, old and new (the network swallows them), `pass` forwards again.
 */
export class CuttableProxy {
  private mode: ProxyMode = 'pass';
  private readonly pairs = new Set<[net.Socket, net.Socket | null]>();
  private readonly server: net.Server;

  private constructor(
    private readonly target: { host: string; port: number },
    readonly port: number,
    server: net.Server,
  ) {
    this.server = server;
    server.on('connection', (socket) => this.accept(socket));
  }

  static async start(target: { host: string; port: number }): Promise<CuttableProxy> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    return new CuttableProxy(target, port, server);
  }

  private accept(client: net.Socket): void {
    client.on('error', () => {});
    if (this.mode === 'refuse') {
      client.destroy();
      return;
    }
    const pair: [net.Socket, net.Socket | null] = [client, null];
    this.pairs.add(pair);
    const drop = () => {
      this.pairs.delete(pair);
      client.destroy();
      pair[1]?.destroy();
    };
    client.on('close', drop);
    if (this.mode === 'hang') return;
    const upstream = net.connect(this.target.port, this.target.host);
    pair[1] = upstream;
    upstream.on('error', () => {});
    upstream.on('close', drop);
    client.on('data', (d) => {
      if (this.mode === 'pass') upstream.write(d);
    });
    upstream.on('data', (d) => {
      if (this.mode === 'pass') client.write(d);
    });
  }

  set(mode: ProxyMode): void {
    this.mode = mode;
    if (mode === 'refuse') {
      for (const [client, upstream] of this.pairs) {
        client.destroy();
        upstream?.destroy();
      }
      this.pairs.clear();
    }
    // Connections accepted while hanging never had an upstream: end them, clients reconnect.
    if (mode === 'pass') {
      for (const pair of this.pairs) if (pair[1] === null) pair[0].destroy();
    }
  }

  async close(): Promise<void> {
    this.set('refuse');
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The same connection string, through the proxy. */
export function viaProxy(connectionString: string, proxy: CuttableProxy): string {
  const url = new URL(connectionString);
  url.hostname = '127.0.0.1';
  url.port = String(proxy.port);
  return url.href;
}
