// One thread of the load generator: `loops` loops, each with one request in flight, that
// cycle through `paths` on `origin` until `durationMs` has passed (or `maxRequests` per loop),
// timing each request from its start to the last byte of its body. Plain JavaScript, so the
// thread starts without a TypeScript loader. Only 127.0.0.1 is accepted as a target.
import { parentPort, workerData } from 'node:worker_threads';

const { origin, paths, headers, loops, durationMs, maxRequests, offset } = workerData;
if (new URL(origin).hostname !== '127.0.0.1') throw new Error(`refusing to load ${origin}`);

const latencies = paths.map(() => []);
const failures = [];

async function loop(index) {
  const deadline = performance.now() + durationMs;
  for (let n = 0; n < maxRequests && performance.now() < deadline; n++) {
    const which = (offset + index + n) % paths.length;
    const started = performance.now();
    try {
      const response = await fetch(origin + paths[which], { headers });
      await response.arrayBuffer();
      if (response.status !== 200) failures.push(`${paths[which]}: ${response.status}`);
      else latencies[which].push(performance.now() - started);
    } catch (error) {
      failures.push(`${paths[which]}: ${error instanceof Error ? error.message : error}`);
    }
  }
}

const started = performance.now();
await Promise.all(Array.from({ length: loops }, (_, index) => loop(index)));
parentPort.postMessage({
  latencies: latencies.map((list) => Float64Array.from(list)),
  failures: failures.slice(0, 20),
  failureCount: failures.length,
  elapsedMs: performance.now() - started,
});
