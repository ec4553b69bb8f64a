// What the benchmarks share: the home screen's reads and their client threads.
import { Worker } from 'node:worker_threads';

/** The six reads an open home screen sends at every refresh. */
export const POLLING_PATHS = [
  '/api/user/profile',
  '/api/transactions/history',
  '/api/notifications/unread-count',
  '/api/user/withdrawals/pending',
  '/api/user/business-payments/pending',
  '/api/user/recalls',
];

/** Runs one client thread (a plain-JavaScript worker of this folder) to its one message. */
export function clientThread<T>(file: string, workerData: unknown): Promise<T> {
  const worker = new Worker(new URL(file, import.meta.url), { workerData });
  return new Promise<T>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`a client thread (${file}) stopped (${code})`)));
  }).finally(() => worker.terminate());
}
