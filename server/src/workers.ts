// Several server processes on one port (WORKERS): the first process prepares the database
// (and runs the embedded PostgreSQL, which it alone supervises), then forks the workers, each
// one a server with its own connection pool on the port they share (node:cluster).
import cluster, { type Worker } from 'node:cluster';

import { processLog as log } from './log.ts';

/** What a worker tells the first process once it listens. */
export type WorkerListening = { listening: number };

/** Tells the first process, when this one is a worker, that it listens on `port`. */
export function tellListening(port: number): void {
  if (cluster.isWorker) process.send!({ listening: port } satisfies WorkerListening);
}

export type WorkerGroup = {
  /** The port they listen on, once every worker listens. */
  ready: Promise<number>;
  /** Ends every worker (SIGTERM) and waits for them. */
  stop(): Promise<void>;
};

/**
 * Forks `count` workers with `env`. A worker that ends before every one listens fails `ready`
 * (it said why); one that ends afterwards, unasked, is replaced.
 */
export function forkWorkers(count: number, env: NodeJS.ProcessEnv): WorkerGroup {
  const running = new Set<Worker>();
  let stopping = false;
  let started = false;
  let listening = 0;
  let failStart: (error: Error) => void = () => {};
  let port: (value: number) => void = () => {};
  const ready = new Promise<number>((resolve, reject) => {
    port = resolve;
    failStart = reject;
  });

  function fork(): void {
    const worker = cluster.fork(env);
    running.add(worker);
    worker.on('message', (message: Partial<WorkerListening>) => {
      if (started || typeof message.listening !== 'number') return;
      listening += 1;
      if (listening === count) {
        started = true;
        port(message.listening);
      }
    });
    worker.once('exit', (code, signal) => {
      running.delete(worker);
      if (stopping) return;
      if (!started) {
        failStart(new Error(`worker ${worker.id} ended before listening (${code ?? signal})`));
        return;
      }
      log.warn(`Un processus du serveur s'est arrêté (${code ?? signal}) : un autre le remplace.`);
      fork();
    });
  }
  for (let i = 0; i < count; i++) fork();

  async function stop(): Promise<void> {
    stopping = true;
    await Promise.all(
      [...running].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  }
  return { ready, stop };
}
