import { call } from './send';

export const serverAPI = {
  /** Whether the server answers, and whether its CinetPay runs in sandbox or live mode. */
  getHealth: () => call('health'),
};
