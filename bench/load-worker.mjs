// One thread of the load generator: `loops` loops, each with one request in flight, that
// cycle through `paths` on `origin` until `durationMs` has passed (or `maxRequests` per loop),
// timing each request from its start to the last byte of its body. With `conditional`, each
// loop is one phone: it keeps the tag of each path's last answer and sends it back in
// If-None-Match (and, for the history, accepts a delta), as the app does. Each completed round of the paths adds one to `polls[0]`.
// Requests go through node:http on kept-alive sockets, one per loop: a lean client, so that
// the client is not what limits the target (Node's fetch caps near 20 000 requests a second).
// Plain JavaScript, so the thread starts without a TypeScript loader. Only 127.0.0.1 is
// accepted as a target.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, paths, headers, loops, durationMs, maxRequests, offset, conditional, polls } =
  workerData;
if (new URL(origin).hostname !== '127.0.0.1') throw new Error(`refusing to load ${origin}`);

const latencies = paths.map(() => []);
const notModified = paths.map(() => 0);
const failures = [];
const completedPolls = polls ? new Int32Array(polls) : undefined;
const agent = new http.Agent({ keepAlive: true, maxSockets: loops });

/** Status, ETag and body length of one GET, once its whole body has arrived. */
function get(path, requestHeaders) {
  return new Promise((resolve, reject) => {
    http
      .get(origin + path, { agent, headers: requestHeaders }, (response) => {
        let length = 0;
        response.on('data', (chunk) => (length += chunk.length));
        response.on('end', () =>
          resolve({ status: response.statusCode, etag: response.headers.etag, length }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function loop(index) {
  const deadline = performance.now() + durationMs;
  const tags = paths.map(() => undefined);
  for (let n = 0; n < maxRequests && performance.now() < deadline; n++) {
    const which = (offset + index + n) % paths.length;
    const tag = conditional ? tags[which] : undefined;
    const started = performance.now();
    try {
      // As the app asks it: the history accepts a delta from the list it holds (226).
      const delta = tag && paths[which].endsWith('/transactions/history');
      const response = await get(
        paths[which],
        tag
          ? { ...headers, 'if-none-match': tag, ...(delta && { 'a-im': 'history-delta' }) }
          : headers,
      );
      if (
        response.status === 200 ||
        (tag && (response.status === 304 || response.status === 226))
      ) {
        latencies[which].push(performance.now() - started);
        if (response.status === 304) notModified[which] += 1;
        else tags[which] = response.etag;
      } else failures.push(`${paths[which]}: ${response.status}`);
    } catch (error) {
      failures.push(`${paths[which]}: ${error instanceof Error ? error.message : error}`);
    }
    if (completedPolls && (n + 1) % paths.length === 0) Atomics.add(completedPolls, 0, 1);
  }
}

const started = performance.now();
await Promise.all(Array.from({ length: loops }, (_, index) => loop(index)));
agent.destroy();
parentPort.postMessage({
  latencies: latencies.map((list) => Float64Array.from(list)),
  notModified,
  failures: failures.slice(0, 20),
  failureCount: failures.length,
  elapsedMs: performance.now() - started,
});
