// The fake of CinetPay's transfer API as a process of its own, for the browser journeys in live
// mode (scripts/e2e-server.mjs): every transfer is paid (VAL) a moment after its send, and
// CinetPay's notification posted to its notify_url, over https with the journey's certificate.
// It prints one JSON line, its address and the credentials it accepts, once it listens.
import { readFileSync } from 'node:fs';

import { startFakeTransferApi, TRANSFER_CREDENTIALS } from './cinetpayTransfers.ts';

const caFile = process.env.FAKE_TRANSFER_NOTIFY_CA_FILE;
const fake = await startFakeTransferApi({
  settles: () => ({ state: 'VAL', afterMs: Number(process.env.FAKE_TRANSFER_SETTLE_MS ?? 1500) }),
  notifyCa: caFile ? readFileSync(caFile, 'utf8') : undefined,
});
console.log(JSON.stringify({ url: fake.baseUrl, ...TRANSFER_CREDENTIALS }));

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void fake.close().then(() => process.exit(0)));
