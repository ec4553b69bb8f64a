// One thread of the transfer load, until `durationMs` has passed: one loop per sender, each with
// one transfer in flight, from its own customer to the next one; or, with `perSecond`, transfers
// started at that steady rate whatever the answers take, each by a sender with none in flight
// (a start with every sender busy is counted in `missed`). Requests go through node:http on
// kept-alive sockets: a lean client, as pgbench is beside it, so that the load generator takes
// little of the machine the server and the database share. Plain JavaScript, so the thread
// starts without a TypeScript loader. Only 127.0.0.1 is a target.
import { randomUUID } from 'node:crypto';
import { Buffer } from 'node:buffer';
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, senders, durationMs, pin, perSecond } = workerData;
const target = new URL(origin);
if (target.hostname !== '127.0.0.1') throw new Error(`refusing to load ${origin}`);
const agent = new Agent({ keepAlive: true, maxSockets: senders.length });

/** POSTs `body` to `path`; resolves with the status once the whole answer is read. */
function post(path, headers, body) {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        method: 'POST',
        path,
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => resolve(response.statusCode));
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

const latencies = [];
const failures = [];

async function send({ token, receiverPhone }) {
  const body = JSON.stringify({ receiverPhone, amount: 100, pin, description: 'Banc' });
  const started = performance.now();
  try {
    // As the app sends it: a fresh Idempotency-Key for each transfer.
    const status = await post(
      '/api/transactions/transfer',
      {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': randomUUID(),
      },
      body,
    );
    if (status !== 200) failures.push(String(status));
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
