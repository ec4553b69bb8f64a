import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { LIVE_BASE_URL, LIVE_PORT } from './support/live';

const port = process.env.E2E_PORT || '8799';
const baseURL = `http://127.0.0.1:${port}`;

/** The servers start one after the other: the second finds the web build made by the first. */
const server = (mode: 'sandbox' | 'live', serverPort: string, url: string) => ({
  command: `node ../scripts/e2e-server.mjs ${mode}`,
  url: `${url}/api/health`,
  timeout: 240_000,
  reuseExistingServer: false,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  // The server stops its embedded PostgreSQL on SIGTERM; a SIGKILL would leave it running.
  gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 20_000 },
  env: { E2E_PORT: serverPort },
});

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    locale: 'fr-CI',
    timezoneId: 'Africa/Abidjan',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [server('sandbox', port, baseURL), server('live', LIVE_PORT, LIVE_BASE_URL)],
});
