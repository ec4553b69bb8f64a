// A real server process (the entry point `npm start` runs) on a free port of 127.0.0.1, beside
// the test's own in-process servers, as a second instance of a deployment is.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './ports.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const MAIN = path.join(HERE, '..', 'main.ts');
const CONTROL = path.join(HERE, 'serverProcessControl.ts');

export type ServerProcess = {
  /** http://127.0.0.1:port, also its PUBLIC_URL. */
  url: string;
  /** Resolves once the output holds `text`; rejects if the process ends or `ms` pass first. */
  waitFor(text: string, ms?: number): Promise<void>;
  /** Resolves with the exit code once the process has ended by itself or been stopped. */
  exited: Promise<number | null>;
  /** Everything it has printed so far. */
  output(): string;
  /** How long sandbox payouts take in that process from now on. */
  setPayoutDelay(ms: number): Promise<void>;
  stop(): Promise<void>;
};

/**
 * Starts the server with `env` (DATABASE_URL, keys…) added to its port, address and data folder;
 * from its sources, or with `nodeArgs` (a build's entry point and Node's options).
 */
export async function startServerProcess(
  env: Record<string, string>,
  { nodeArgs = ['--import', 'tsx', '--import', CONTROL, MAIN] }: { nodeArgs?: string[] } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kandolumi-server-'));
  const child = spawn(process.execPath, nodeArgs, {
    cwd: path.join(HERE, '..', '..'),
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      CINETPAY_MODE: 'sandbox',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const heard = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', heard);
  child.stderr!.on('data', heard);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  let ended = false;
  void exited.then(() => {
    ended = true;
    for (const listener of listeners) listener();
  });

  const waitFor = (text: string, ms = 30_000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => settle(new Error(`no "${text}" after ${ms} ms:\n${output}`)),
        ms,
      );
      const settle = (error?: Error) => {
        clearTimeout(timer);
        listeners.delete(check);
        if (error) reject(error);
        else resolve();
      };
      const check = () => {
        if (output.includes(text)) settle();
        else if (ended) settle(new Error(`the server ended before "${text}":\n${output}`));
      };
      listeners.add(check);
      check();
    });

  return {
    url,
    waitFor,
    exited,
    output: () => output,
    setPayoutDelay: (ms) =>
      new Promise<void>((resolve) => {
        const acknowledged = (message: { payoutDelay?: number }) => {
          if (message?.payoutDelay !== ms) return;
          child.off('message', acknowledged);
          resolve();
        };
        child.on('message', acknowledged);
        child.send({ payoutDelay: ms });
      }),
    async stop() {
      if (!ended) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(killer);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** What a server process prints once it listens. */
export const LISTENING = 'Kandolumi écoute sur';
