import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy', '/usr/local/sbin/haproxy'].find(
  (p) => fs.existsSync(p),
);

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface BalancerSettings {
  port: number;
  /** Where HAProxy's own status page answers (`/stats;csv`). */
  statsPort: number;
  /** Ports of the instances on 127.0.0.1. */
  servers: number[];
  /** Milliseconds between readiness checks of each instance. */
  checkIntervalMs?: number;
}

/**
 * HAProxy in front of several instances, routing by /readyz: an instance leaves the rotation
 * after three failed checks in a row, the second and third at half the interval (a draining one
 * answers 503 at once; a busy one may miss one check), and comes back at its first good one. A
 * request whose connection could not be opened is sent to another instance.
 */
export function haproxyConfig(s: BalancerSettings): string {
  const inter = s.checkIntervalMs ?? 500;
  return [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  option forwardfor',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  timeout http-keep-alive 10s',
    '  timeout queue 10s',
    '  timeout check 3s',
    '  retries 3',
    '  option redispatch 1',
    'frontend ambrel',
    `  bind 127.0.0.1:${s.port}`,
    '  default_backend service',
    'backend service',
    '  balance roundrobin',
    '  option httpchk',
    '  http-check send meth GET uri /readyz',
    '  http-check expect status 200',
    `  default-server inter ${inter} fastinter ${Math.ceil(inter / 2)} fall 3 rise 1`,
    ...s.servers.map((port, i) => `  server s${i + 1} 127.0.0.1:${port} check`),
    'listen stats',
    `  bind 127.0.0.1:${s.statsPort}`,
    '  stats enable',
    '  stats uri /stats',
    '',
  ].join('\n');
}

export interface Balancer {
  port: number;
  /** Each instance's state as HAProxy sees it: `UP`, `DOWN`, … by server name (s1, s2, …). */
  states(): Promise<Record<string, string>>;
  /** Resolves once HAProxy sees every instance in `wanted` up. */
  waitUntilUp(wanted: string[], withinMs?: number): Promise<void>;
  /** What HAProxy wrote: its warnings, such as an instance going down and why. */
  output(): string;
  stop(): Promise<void>;
}

export async function startBalancer(
  servers: number[],
  checkIntervalMs?: number,
): Promise<Balancer> {
  if (HAPROXY === undefined) throw new Error('HAProxy is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-haproxy-'));
  const settings = { port: await freePort(), statsPort: await freePort(), servers };
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, haproxyConfig({ ...settings, checkIntervalMs }));
  const child: ChildProcess = spawn(HAPROXY, ['-f', file, '-db'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (d) => (errors += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  async function states(): Promise<Record<string, string>> {
    const res = await fetch(`http://127.0.0.1:${settings.statsPort}/stats;csv`);
    const [header, ...rows] = (await res.text()).trim().split('\n');
    const columns = header!.replace(/^# /, '').split(',');
    const name = columns.indexOf('svname');
    const status = columns.indexOf('status');
    const proxy = columns.indexOf('pxname');
    const out: Record<string, string> = {};
    for (const row of rows) {
      const cells = row.split(',');
      if (cells[proxy] === 'service' && /^s\d+$/.test(cells[name]!)) {
        out[cells[name]!] = cells[status]!;
      }
    }
    return out;
  }

  async function waitUntilUp(wanted: string[], withinMs = 30_000): Promise<void> {
    const deadline = performance.now() + withinMs;
    for (;;) {
      try {
        const now = await states();
        if (wanted.every((s) => now[s] === 'UP')) return;
      } catch {
        // Not answering yet.
      }
      if (child.exitCode !== null) throw new Error(`HAProxy exited: ${errors}`);
      if (performance.now() > deadline) {
        throw new Error(`HAProxy does not see ${wanted.join(', ')} up: ${errors}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  return {
    port: settings.port,
    states,
    waitUntilUp,
    output: () => errors,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
