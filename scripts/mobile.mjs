// npm run mobile: serves the app to Expo Go on the local network, with the server reachable
// from the phone at this machine's network address.
import { networkInterfaces } from 'node:os';

import {
  documentsKey,
  ensureInstall,
  EXPO_ENV,
  ROOT,
  SERVER_SOURCE_ARGS,
  startService,
} from './lib.mjs';

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

await ensureInstall();
const port = process.env.PORT || '8080';
const host = lanAddress();
const metroPort = process.env.METRO_PORT || '8081';

// A development server: from its sources, as npm run dev runs it, with no build to wait for.
startService(process.execPath, SERVER_SOURCE_ARGS, {
  env: {
    ...process.env,
    HOST: '0.0.0.0',
    PORT: port,
    // The payment pages and their return address must open on the phone, not on this machine.
    PUBLIC_URL: process.env.PUBLIC_URL || `http://${host}:${port}`,
    // A development server for a phone on the local network: the simulator and the demo
    // accounts are asked for here, on an address other machines reach.
    CINETPAY_MODE: process.env.CINETPAY_MODE || 'sandbox',
    DEMO_SEED: process.env.DEMO_SEED ?? '1',
    DOCUMENTS_KEY: documentsKey(),
  },
});
startService('npx', ['expo', 'start', '--lan', '--port', metroPort], {
  cwd: `${ROOT}/mobile`,
  env: {
    ...process.env,
    ...EXPO_ENV,
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || `http://${host}:${port}/api`,
  },
});
