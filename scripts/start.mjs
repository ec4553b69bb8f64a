// npm start: install when needed, build the web app when its sources changed, then run the
// server on its embedded database, serving the app at "/" and the API at "/api".
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import {
  buildWeb,
  ensureInstall,
  LOCAL_WEB_BUILD_ENV,
  ROOT,
  startService,
  WEB_DIST,
} from './lib.mjs';

await ensureInstall();
await buildWeb(LOCAL_WEB_BUILD_ENV);

const dataDir = path.resolve(ROOT, process.env.DATA_DIR || '.data');
mkdirSync(dataDir, { recursive: true });

// The operations console's key: the one given, else one made once and kept beside the data.
let opsApiKey = process.env.OPS_API_KEY;
if (!opsApiKey) {
  const keyFile = path.join(dataDir, 'ops-api-key');
  if (!existsSync(keyFile))
    writeFileSync(keyFile, randomBytes(24).toString('hex'), { mode: 0o600 });
  opsApiKey = readFileSync(keyFile, 'utf8').trim();
  console.log(`Clé de la console d'opérations (X-Ops-Key) : ${opsApiKey}  [${keyFile}]`);
}

startService('npx', ['tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    WEB_DIR: WEB_DIST,
    OPS_API_KEY: opsApiKey,
    DEMO_SEED: process.env.DEMO_SEED ?? '1',
    // libuv's pool (file reads, compression, crypto) is read once, when the process starts:
    // one thread per core, at least libuv's own 4.
    UV_THREADPOOL_SIZE:
      process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, availableParallelism())),
  },
});
