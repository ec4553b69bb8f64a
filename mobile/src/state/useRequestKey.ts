import { useMemo, useRef } from 'react';

import { newIdempotencyKey } from '../platform/ids';

/**
 * The idempotency key of a money request. The same request pressed again (after a time-out,
 * say) keeps its key, so the server never applies it twice; another request (an amount
 * changed) or the next one after a success gets a fresh key. PINs stay out of the fingerprint:
 * the server ignores them too when it compares two requests.
 */
export function useRequestKey(): { keyFor: (fingerprint: string) => string; settle: () => void } {
  const current = useRef<{ fingerprint: string; key: string } | null>(null);
  return useMemo(
    () => ({
      keyFor(fingerprint: string) {
        if (current.current?.fingerprint !== fingerprint) {
          current.current = { fingerprint, key: newIdempotencyKey() };
        }
        return current.current.key;
      },
      settle() {
        current.current = null;
      },
    }),
    [],
  );
}
