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

/** What one load-worker.mjs thread reports: each path's latencies (ms), its 304s, its failures. */
export type GetThreadResult = {
  latencies: Float64Array[];
  notModified: number[];
  failures: string[];
  failureCount: number;
  elapsedMs: number;
};

/** What a load of GETs measured: each path's latencies (ms, sorted), its 304s, the failures. */
export type GetLoad = {
  latencies: Float64Array[];
  notModified: number[];
  elapsedMs: number;
  failures: string[];
};

/** The load-worker.mjs threads' results of one load of `paths`, put together. */
export function mergeGetThreads(paths: string[], results: GetThreadResult[]): GetLoad {
  return {
    latencies: paths.map((_, i) =>
      Float64Array.from(results.flatMap((r) => Array.from(r.latencies[i]!))).sort(),
    ),
    notModified: paths.map((_, i) => results.reduce((sum, r) => sum + r.notModified[i]!, 0)),
    elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
    failures: results.flatMap((r) =>
      r.failureCount > r.failures.length
        ? [...r.failures, `… and ${r.failureCount - r.failures.length} more`]
        : r.failures,
    ),
  };
}
