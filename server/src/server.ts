import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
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
const address = await app.listen({ port: config.port, host: config.host });
console.log(`Ambrel service listening on ${address}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // A connection busy when the signal came would stay open until its keep-alive ran out:
    // close each one as soon as its answer is out.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
