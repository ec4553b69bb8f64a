// The server the browser journeys run against: the current web build, a fresh embedded
// PostgreSQL in a temporary folder, and the operations console on a test key.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  buildWeb,
  LOCAL_WEB_BUILD_ENV,
  secretInDataDir,
  startService,
  stopPostgres,
  WEB_DIST,
} from './lib.mjs';

await buildWeb(LOCAL_WEB_BUILD_ENV);

const dataDir = mkdtempSync(path.join(tmpdir(), 'kandolumi-e2e-'));
const server = startService('npx', ['tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT || '8799',
    DATA_DIR: dataDir,
    WEB_DIR: WEB_DIST,
    OPS_API_KEY: process.env.E2E_OPS_KEY || 'e2e-ops-key',
    DOCUMENTS_KEY: secretInDataDir(dataDir, 'documents-key', 32).value,
    // Sandbox payouts to this number fail, so a journey can follow a refund (e2e/support/cinetpay.ts).
    SANDBOX_PAYOUT_FAILING_NUMBERS: '0799999999',
    LOG_LEVEL: 'warn',
  },
});

// At the end of the run the server stops its embedded PostgreSQL; should it not manage to,
// the database is stopped here, before its folder goes.
async function stop(signal) {
  server.removeAllListeners('exit');
  if (server.exitCode === null) {
    server.kill(signal);
    await new Promise((resolve) => {
      server.once('exit', resolve);
      setTimeout(resolve, 10_000);
    });
  }
  await stopPostgres(path.join(dataDir, 'postgres'));
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
