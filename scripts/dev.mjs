// Development on a phone: the service on this machine's network address, and the Expo dev server
// with the app's service address pointed at it.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT ?? '8080';

/**
 * Takes the first IPv4 address that is not internal, in the order the system lists its interfaces;
 * with several networks, AMBREL_DEV_HOST picks another. The loopback fallback reaches this machine
 * only.
 */
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

const host = process.env.AMBREL_DEV_HOST ?? lanAddress();
const serviceUrl = process.env.EXPO_PUBLIC_SERVICE_URL ?? `http://${host}:${port}`;
console.log(`Service for the app: ${serviceUrl}`);

/**
 * The two environments merge in opposite orders: a HOST or PUBLIC_BASE_URL already set wins for
 * the service, while Expo gets the address worked out above.
 */
const children = [
  spawn('npx', ['tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    env: { HOST: host, PORT: port, PUBLIC_BASE_URL: serviceUrl, ...process.env },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_SERVICE_URL: serviceUrl },
  }),
];

function stopAll(signal) {
  for (const child of children) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
for (const child of children) {
  // Either child ending stops the other. A child killed by a signal reports a null code, which
  // counts as 0.
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    process.exitCode = code ?? 0;
  });
}
