import { buildApp } from './app.js';
import { ConfigError, loadConfig, productionWarnings } from './config.js';
import { hosting } from './hosting/index.js';

let config;
try {
  config = loadConfig(process.env);
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(error.message);
    process.exit(1);
  }
  throw error;
}

const app = await buildApp(config, { plugins: [hosting()] });
for (const warning of productionWarnings(config)) app.log.warn(warning);
const address = await app.listen({ port: config.port, host: config.host });
console.log(`Ambrel service listening on ${address}`);

// Requests still running this long after the drain are cut off.
const FORCE_EXIT_MS = 30_000;

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // A load balancer stops sending requests once readiness fails; until it has noticed, they
    // are still served. Ctrl-C in a terminal does not wait.
    const delayMs = signal === 'SIGTERM' ? config.shutdownDelayMs : 0;
    app.readiness.drain();
    app.log.info({ signal, delayMs }, 'shutting down');
    const force = setTimeout(() => {
      app.log.error('requests still running at shutdown; exiting');
      process.exit(1);
    }, delayMs + FORCE_EXIT_MS);
    force.unref();
    // The server stops accepting connections, in-flight requests finish, then the database closes.
    setTimeout(() => {
      // Keep-alive connections whose request finishes after the close began would otherwise
      // stay open until they time out.
      setInterval(() => app.server.closeIdleConnections(), 100).unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    }, delayMs);
  });
}
