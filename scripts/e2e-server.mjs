// The server the browser journeys run against: the current web build, a fresh embedded
// PostgreSQL in a temporary folder, and the operations console on a test key. With `live`, the
// server runs in CinetPay's live mode against the fake of the transfer API
// (server/src/testing/fakeTransferApiServer.ts), and its PUBLIC_URL, where the fake posts its
// notifications, is an https address: a TLS front with a certificate made for the run.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import {
  buildWeb,
  LOCAL_WEB_BUILD_ENV,
  ROOT,
  secretInDataDir,
  startService,
  stopPostgres,
  WEB_DIST,
} from './lib.mjs';

const live = process.argv[2] === 'live';
const port = process.env.E2E_PORT || '8799';

await buildWeb(LOCAL_WEB_BUILD_ENV);

const dataDir = mkdtempSync(path.join(tmpdir(), 'kandolumi-e2e-'));
const helpers = [];

/** A self-signed certificate for 127.0.0.1, valid for the run. */
function certificate() {
  const key = path.join(dataDir, 'tls-key.pem');
  const cert = path.join(dataDir, 'tls-cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert), certFile: cert };
}

/** Starts the fake transfer API; resolves with what it printed (address and credentials). */
async function startFakeTransferApi(caFile) {
  const child = spawn('npx', ['tsx', 'server/src/testing/fakeTransferApiServer.ts'], {
    cwd: ROOT,
    env: { ...process.env, FAKE_TRANSFER_NOTIFY_CA_FILE: caFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.on('exit', (code) => process.exit(code ?? 1));
  helpers.push(() => {
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
  });
  const line = await new Promise((resolve) =>
    createInterface({ input: child.stdout }).once('line', resolve),
  );
  return JSON.parse(line);
}

/** An https front on a free port that passes every request on to the server. */
async function startTlsFront(tls) {
  const front = createServer({ key: tls.key, cert: tls.cert }, (incoming, answer) => {
    const upstream = request(
      {
        host: '127.0.0.1',
        port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (response) => {
        answer.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(answer);
      },
    );
    upstream.on('error', () => answer.destroy());
    incoming.pipe(upstream);
  });
  await new Promise((resolve) => front.listen(0, '127.0.0.1', resolve));
  helpers.push(() => front.close());
  return `https://127.0.0.1:${front.address().port}`;
}

async function liveSettings() {
  const tls = certificate();
  const fake = await startFakeTransferApi(tls.certFile);
  return {
    CINETPAY_MODE: 'live',
    PUBLIC_URL: await startTlsFront(tls),
    CINETPAY_API_KEY: fake.apiKey,
    CINETPAY_TRANSFER_PASSWORD: fake.transferPassword,
    CINETPAY_CONTACT_EMAIL: fake.contactEmail,
    CINETPAY_TRANSFER_URL: fake.url,
    // The journeys in live mode send money out only: the checkout is never called.
    CINETPAY_BASE_URL: fake.url,
    CINETPAY_SITE_ID: '100000',
    CINETPAY_SECRET_KEY: secretInDataDir(dataDir, 'cinetpay-secret', 16).value,
  };
}

const server = startService('npx', ['tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: port,
    DATA_DIR: dataDir,
    WEB_DIR: WEB_DIST,
    OPS_API_KEY: process.env.E2E_OPS_KEY || 'e2e-ops-key',
    DOCUMENTS_KEY: secretInDataDir(dataDir, 'documents-key', 32).value,
    // Sandbox payouts to this number fail, so a journey can follow a refund (e2e/support/cinetpay.ts).
    SANDBOX_PAYOUT_FAILING_NUMBERS: '0799999999',
    LOG_LEVEL: 'warn',
    CINETPAY_MODE: 'sandbox',
    ...(live ? await liveSettings() : {}),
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
  for (const stopHelper of helpers) stopHelper();
  await stopPostgres(path.join(dataDir, 'postgres'));
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
