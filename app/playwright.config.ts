import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

const port = Number(process.env.AMBREL_E2E_PORT ?? 4310);
const baseURL = `http://127.0.0.1:${port}`;
/** The real service, serving the same build with its seed catalog on an empty data folder. */
export const servicePort = Number(process.env.AMBREL_E2E_SERVICE_PORT ?? 4311);
/**
 * The service's data folder. Kept in the environment so the test workers, which load this file
 * again, see the same folder as the service the runner started.
 */
export const serviceData = (process.env.AMBREL_E2E_DATA_DIR ??= mkdtempSync(
  path.join(tmpdir(), 'ambrel-e2e-'),
));

/** Debian's Chromium: from AMBREL_CHROMIUM, else the first `chromium` on PATH. */
function chromiumPath(): string {
  const configured = process.env.AMBREL_CHROMIUM;
  if (configured) {
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && existsSync(candidate)) {
      return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set AMBREL_CHROMIUM',
  );
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 20_000 },
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    baseURL,
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'node e2e/serve.mjs',
      url: `${baseURL}/`,
      reuseExistingServer: !process.env.CI,
      env: { AMBREL_E2E_PORT: String(port) },
      timeout: 30_000,
    },
    {
      command: 'npx tsx src/server.ts',
      cwd: path.resolve(__dirname, '../server'),
      url: `http://127.0.0.1:${servicePort}/api/meditation_tags`,
      reuseExistingServer: false,
      env: {
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        DATA_DIR: serviceData,
        WEB_DIR: path.resolve(__dirname, process.env.AMBREL_E2E_DIST ?? 'dist-e2e'),
        LOG_LEVEL: 'warn',
      },
      timeout: 60_000,
    },
  ],
});
