// One thread of the transfer load: `loops` loops, each with one transfer in flight, each loop
// sending from its own customer to the next one, until `durationMs` has passed. Plain
// JavaScript, so the thread starts without a TypeScript loader. Only 127.0.0.1 is a target.
import { randomUUID } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, senders, durationMs, pin } = workerData;
if (new URL(origin).hostname !== '127.0.0.1') throw new Error(`refusing to load ${origin}`);

const latencies = [];
const failures = [];

async function loop({ token, receiverPhone }) {
  const deadline = performance.now() + durationMs;
  const body = JSON.stringify({ receiverPhone, amount: 100, pin, description: 'Banc' });
  while (performance.now() < deadline) {
    const started = performance.now();
    try {
      // As the app sends it: a fresh Idempotency-Key for each transfer.
      const response = await fetch(`${origin}/api/transactions/transfer`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': randomUUID(),
        },
        body,
      });
      await response.arrayBuffer();
      if (response.status !== 200) failures.push(String(response.status));
      else latencies.push(performance.now() - started);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
}

const started = performance.now();
await Promise.all(senders.map(loop));
parentPort.postMessage({
  latencies: Float64Array.from(latencies),
  failures: failures.slice(0, 20),
  failureCount: failures.length,
  elapsedMs: performance.now() - started,
});
