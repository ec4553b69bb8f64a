// The second server of the journeys: CinetPay's live mode against the fake of its transfer API
// (scripts/e2e-server.mjs live). A journey that runs there sets `baseURL` to it.
export const LIVE_PORT = process.env.E2E_LIVE_PORT || '8798';
export const LIVE_BASE_URL = `http://127.0.0.1:${LIVE_PORT}`;
