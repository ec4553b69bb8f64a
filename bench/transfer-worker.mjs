// One thread of the transfer load, until `durationMs` has passed: one loop per sender, each with
// one transfer in flight, from its own customer to the next one; or, with `perSecond`, transfers
// started at that steady rate whatever the answers take, each by a sender with none in flight
// (a start with every sender busy is counted in `missed`). Plain JavaScript, so the thread starts
// without a TypeScript loader. Only 127.0.0.1 is a target.
import { randomUUID } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, senders, durationMs, pin, perSecond } = workerData;
if (new URL(origin).hostname !== '127.0.0.1') throw new Error(`refusing to load ${origin}`);

const latencies = [];
const failures = [];

async function send({ token, receiverPhone }) {
  const body = JSON.stringify({ receiverPhone, amount: 100, pin, description: 'Banc' });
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

async function loop(sender, deadline) {
  while (performance.now() < deadline) await send(sender);
}

let missed = 0;
async function paced(deadline) {
  const idle = [...senders];
  const running = new Set();
  const interval = 1000 / perSecond;
  for (let next = performance.now(); next < deadline; next += interval) {
    const wait = next - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const sender = idle.shift();
    if (!sender) {
      missed += 1;
      continue;
    }
    const sent = send(sender).finally(() => {
      idle.push(sender);
      running.delete(sent);
    });
    running.add(sent);
  }
  await Promise.all(running);
}

const started = performance.now();
const deadline = started + durationMs;
await (perSecond ? paced(deadline) : Promise.all(senders.map((s) => loop(s, deadline))));
parentPort.postMessage({
  missed,
  latencies: Float64Array.from(latencies),
  failures: failures.slice(0, 20),
  failureCount: failures.length,
  elapsedMs: performance.now() - started,
});
