import { useCallback, useRef } from 'react';

import { newIdempotencyKey } from '../platform/ids';

/**
 * The idempotency key of one confirmation: the same for every press after a failure, so that a
 * request the server did carry out is answered again rather than repeated; `renew` gives the
 * next confirmation (once what is confirmed may have changed) a key of its own.
 */
export function useConfirmationKey(): { current: () => string; renew: () => void } {
  const key = useRef<string | null>(null);
  const current = useCallback(() => (key.current ??= newIdempotencyKey()), []);
  const renew = useCallback(() => {
    key.current = null;
  }, []);
  return { current, renew };
}
