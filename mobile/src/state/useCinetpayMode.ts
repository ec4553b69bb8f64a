import { useEffect, useState } from 'react';

import type { CinetpayMode } from '@kandolumi/contract/answerRecords';

import { serverAPI } from '../services/api';

// The server's mode does not change while it runs: it is asked once per launch of the app, and
// asked again only after a failed attempt.
let asked: Promise<CinetpayMode> | null = null;

function askMode(): Promise<CinetpayMode> {
  asked ??= serverAPI
    .getHealth()
    .then((health) => health.cinetpayMode)
    .catch((error: unknown) => {
      asked = null;
      throw error;
    });
  return asked;
}

/**
 * The server's CinetPay mode, or null while unknown. The money screens tell of simulated
 * payments only in "sandbox"; an unknown mode tells nothing, so a real payment is never
 * presented as a simulation.
 */
export function useCinetpayMode(): CinetpayMode | null {
  const [mode, setMode] = useState<CinetpayMode | null>(null);
  useEffect(() => {
    let alive = true;
    askMode().then(
      (answer) => alive && setMode(answer),
      (error: unknown) => console.warn('[CinetPay] Mode du serveur inconnu:', error),
    );
    return () => {
      alive = false;
    };
  }, []);
  return mode;
}

/** Forgets the mode asked (tests start each case afresh). */
export function forgetCinetpayMode(): void {
  asked = null;
}
