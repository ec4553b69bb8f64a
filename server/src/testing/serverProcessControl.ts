// Loaded before the server's entry point in a server process that a test started: the test
// sets how long sandbox payouts take there as it does in its own process, and the server stops
// when the test's process is gone.
import { setSandboxPayoutDelay } from '../domain/cinetpay/payoutProviders.ts';

process.on('message', (message: { payoutDelay?: number }) => {
  if (typeof message?.payoutDelay !== 'number') return;
  setSandboxPayoutDelay(message.payoutDelay);
  process.send?.({ payoutDelay: message.payoutDelay });
});
process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
