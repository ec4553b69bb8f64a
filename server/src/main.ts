import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { openDatabase, type Database } from './db/database.ts';
import {
  EmbeddedDatabaseError,
  holdServerLock,
  recordServerAddress,
  refuseIfServed,
  startEmbeddedPostgres,
  type EmbeddedPostgres,
} from './db/embedded.ts';
import { DatabaseStartError } from './db/faults.ts';
import { migrate } from './db/migrate.ts';
import { importPgliteData } from './db/pgliteImport.ts';
import { DEMO_CUSTOMERS, DEMO_PIN, seedDemo } from './domain/demoSeed.ts';
import { checkKeyFingerprints, KeyMismatch } from './domain/keyFingerprints.ts';
import { encryptStoredDocuments } from './domain/kyc.ts';
import { resumePendingPayouts } from './domain/payouts.ts';
import { setPinKey } from './domain/pin.ts';
import { expireRecalls } from './domain/recalls.ts';
import { receiptKeyFrom } from './domain/receipts.ts';
import { startTopupReconciliation } from './domain/topupReconciler.ts';
import { errorFacts } from './errorFacts.ts';
import { buildApp } from './http/app.ts';
import { processLog as log } from './log.ts';
import { listenFailure, loadSettings, SettingError, type Settings } from './settings.ts';
import { forkWorkers, tellListening } from './workers.ts';

/** Ends a start that cannot go on, with one French line saying why. */
function refuseToStart(message: string): never {
  log.fatal(message);
  process.exit(1);
}

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  refuseToStart(error.message);
}
// The PIN hashes' key: the one given, else one made once and kept beside the data, readable by
// the server's user alone. A deployment gives PIN_KEY from outside the database's backups.
if (!settings.pinKey) {
  const keyFile = path.join(settings.dataDir, 'pin-key');
  mkdirSync(settings.dataDir, { recursive: true });
  if (!existsSync(keyFile))
    writeFileSync(keyFile, randomBytes(32).toString('hex'), { mode: 0o600 });
  settings.pinKey = readFileSync(keyFile, 'utf8').trim();
}
// Instances that share a PIN_KEY sign receipts alike without being given RECEIPT_KEY too.
settings.receiptKey ||= receiptKeyFrom(settings.pinKey);

// Without DATABASE_URL the server runs its own PostgreSQL in DATA_DIR/postgres. One server at a
// time uses it: a second one on the same folder is refused before it touches anything.
let embedded: EmbeddedPostgres | undefined;
let releaseServerLock: (() => Promise<void>) | undefined;
try {
  if (!settings.databaseUrl) {
    await refuseIfServed(settings.dataDir);
    embedded = await startEmbeddedPostgres(settings.dataDir);
    releaseServerLock = await holdServerLock(embedded.url);
  }
} catch (error) {
  if (!(error instanceof EmbeddedDatabaseError)) throw error;
  refuseToStart(error.message);
}
/** Lets go of the embedded cluster, when this server runs one: a server that stops stops it. */
async function stopDatabase(): Promise<void> {
  await releaseServerLock?.();
  await embedded?.stop();
}
let db: Database;
try {
  db = await openDatabase({
    kind: 'postgres',
    url: settings.databaseUrl ?? embedded!.url,
    poolSize: settings.databasePoolSize,
    preparedStatements: settings.databasePreparedStatements,
    listenUrl: settings.databaseListenUrl,
    // A database that comes up after the server is waited for.
    waitForStart: true,
  });
} catch (error) {
  if (!(error instanceof DatabaseStartError)) throw error;
  await stopDatabase();
  refuseToStart(error.message);
}
if (db.behindTransactionPooler)
  log.info(
    'PostgreSQL est derrière un pooler en mode transaction : requêtes non préparées, délais posés à chaque transaction (DATABASE_PREPARED_STATEMENTS).',
  );
if (!db.changes)
  log.info(
    'Sessions et versions lues en base à chaque requête : pas de canal des changements (DATABASE_LISTEN_URL).',
  );
// A worker finds the database ready: the first process prepared it before forking.
if (cluster.isPrimary) {
  await migrate(db);
  try {
    await checkKeyFingerprints(db, [
      { name: 'PIN_KEY', key: settings.pinKey },
      { name: 'RECEIPT_KEY', key: settings.receiptKey },
      ...(settings.documentsKey
        ? [{ name: 'DOCUMENTS_KEY' as const, key: settings.documentsKey }]
        : []),
    ]);
  } catch (error) {
    if (!(error instanceof KeyMismatch)) throw error;
    await db.close();
    await stopDatabase();
    refuseToStart(error.message);
  }
  if (embedded) {
    // Rows of an earlier PGlite folder are copied with triggers off, which only a superuser may do.
    const admin = await openDatabase({ kind: 'postgres', url: embedded.adminUrl });
    const imported = await importPgliteData(settings.dataDir, admin).finally(() => admin.close());
    if (imported !== undefined) {
      log.info(
        `Données PGlite de ${settings.dataDir} reprises dans PostgreSQL (${imported} lignes) ; ` +
          'les anciens fichiers sont dans pglite-before-postgresql.',
      );
    }
  }
  if (settings.documentsKey) {
    const store = { dir: settings.documentsDir, key: settings.documentsKey };
    const encrypted = await encryptStoredDocuments(store);
    if (encrypted > 0) log.info(`Documents d'identité chiffrés au démarrage : ${encrypted}`);
  }
  if (settings.demoSeed) {
    setPinKey(db, settings.pinKey);
    const seeded = await seedDemo(db);
    const numbers = DEMO_CUSTOMERS.map((c) => `${c.phone} (${c.firstName} ${c.lastName})`).join(
      ', ',
    );
    log.info(
      `Comptes de démonstration${seeded ? ' créés' : ''} : ${numbers}, code PIN ${DEMO_PIN}`,
    );
  }
}

const STOPPING_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;

/** The lines that say the server is up, once it listens on `port`. */
function tellStarted(port: number): (() => void) | undefined {
  log.info(
    `Kandolumi écoute sur http://${shownHost}:${port}/ (API : http://${shownHost}:${port}/api)`,
  );
  log.info(
    embedded
      ? `Base de données : PostgreSQL intégré dans ${path.join(settings.dataDir, 'postgres')}${embedded.reused ? ' (repris, déjà en marche)' : ''}`
      : 'Base de données : PostgreSQL (DATABASE_URL)',
  );
  if (settings.workers > 1) log.info(`Processus du serveur : ${settings.workers} (WORKERS)`);
  if (!settings.opsApiKey) log.info("Console d'opérations désactivée (OPS_API_KEY absent).");
  if (!settings.documentsKey) {
    log.info("Dépôt de documents d'identité désactivé (DOCUMENTS_KEY absent).");
  }
  // A second start on the same folder asks this address first, and is refused while it answers.
  return embedded && recordServerAddress(settings.dataDir, `http://${shownHost}:${port}`);
}

if (cluster.isPrimary && settings.workers > 1) {
  // The workers open their own pools on the database this process prepared and supervises.
  await db.close();
  // The keys made beside the data are read there again by each worker.
  const workers = forkWorkers(settings.workers, {
    DATABASE_URL: settings.databaseUrl ?? embedded!.url,
  });
  let forgetAddress: (() => void) | undefined;
  let closing = false;
  const stopAll = async (code: number) => {
    if (closing) return;
    closing = true;
    await workers.stop();
    forgetAddress?.();
    await stopDatabase();
    process.exit(code);
  };
  for (const signal of STOPPING_SIGNALS) process.on(signal, () => void stopAll(0));
  try {
    forgetAddress = tellStarted(await workers.ready);
  } catch {
    // The worker that ended has said why.
    await stopAll(1);
  }
} else {
  const app = await buildApp({ settings, db });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    const reason = listenFailure(settings, error);
    if (!reason) throw error;
    await app.close();
    await db.close();
    await stopDatabase();
    refuseToStart(reason);
  }
  // Payouts that were under way when the server last stopped settle now.
  await resumePendingPayouts(app.ctx);
  // Top-ups paid while nobody was told are found and credited by the background checks (see
  // topupReconciler.ts); payouts whose server stopped are taken up by another instance once its
  // claim has run out, and the sweep is also the fallback of lost transfer notifications.
  const stopReconciling = startTopupReconciliation(app.ctx, app.log);
  const payoutSweep = setInterval(() => {
    resumePendingPayouts(app.ctx).catch(() => {});
  }, 60_000);
  // Transfers asked back and left without an answer go to support once their deadline passes.
  const recallSweep = setInterval(() => {
    expireRecalls(db).catch((error: unknown) =>
      app.log.warn({ error: errorFacts(error) }, 'closing expired recalls failed'),
    );
  }, 60_000);

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  let forgetAddress: (() => void) | undefined;
  let closing = false;
  async function shutdown(): Promise<void> {
    if (closing) return;
    closing = true;
    clearInterval(payoutSweep);
    clearInterval(recallSweep);
    await stopReconciling();
    await app.close();
    await db.close();
    forgetAddress?.();
    await stopDatabase();
    process.exit(0);
  }
  // Before the lines that say the server is up: a signal sent as soon as they are read must find
  // the handler, not end the process and leave the database running.
  for (const signal of STOPPING_SIGNALS) process.on(signal, shutdown);

  if (cluster.isWorker) tellListening(port);
  else forgetAddress = tellStarted(port);
}
