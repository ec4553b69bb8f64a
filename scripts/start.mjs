// npm start: install when needed, build the web app and the server when their sources changed,
// then run the server's build on its embedded database, serving the app at "/" and the API at
// "/api".
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import {
  buildServer,
  buildWeb,
  documentsKey,
  ensureInstall,
  LOCAL_WEB_BUILD_ENV,
  localOnlyDefaults,
  logLine,
  ROOT,
  secretInDataDir,
  SERVER_ARGS,
  startService,
  WEB_DIST,
} from './lib.mjs';

await ensureInstall();
await buildWeb(LOCAL_WEB_BUILD_ENV);
await buildServer();

const dataDir = path.resolve(ROOT, process.env.DATA_DIR || '.data');
mkdirSync(dataDir, { recursive: true });

// The operations console's key: the one given, else one made once and kept beside the data.
let opsApiKey = process.env.OPS_API_KEY;
if (!opsApiKey) {
  const { value, file } = secretInDataDir(dataDir, 'ops-api-key', 24);
  opsApiKey = value;
  logLine(`Clé de la console d'opérations (X-Ops-Key) : ${opsApiKey}  [${file}]`);
}

startService(process.execPath, SERVER_ARGS, {
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    WEB_DIR: WEB_DIST,
    OPS_API_KEY: opsApiKey,
    // The key the identity documents are encrypted under, made the same way; never printed.
    DOCUMENTS_KEY: documentsKey(dataDir),
    ...localOnlyDefaults(),
    // libuv's pool (file reads, compression, crypto) is read once, when the process starts:
    // one thread per core, at least libuv's own 4.
    UV_THREADPOOL_SIZE:
      process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, availableParallelism())),
  },
});
