import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { errorKind } from '../services/request';

/**
 * One money request at a time: `submit` runs it unless one is under way, and a failure shows
 * the "Erreur" alert with its French message (or the fallback for an empty one: the call's
 * own, else the screen's). A lapsed session shows nothing more: its own alert is on its way.
 */
export function useSubmission(fallback: string): {
  sending: boolean;
  submit: (run: () => Promise<void>, failureFallback?: string) => Promise<void>;
} {
  const [sending, setSending] = useState(false);
  const running = useRef(false);
  const submit = useCallback(
    async (run: () => Promise<void>, failureFallback = fallback) => {
      if (running.current) return;
      running.current = true;
      setSending(true);
      try {
        await run();
      } catch (error) {
        if (errorKind(error) !== 'session') {
          showAlert('Erreur', (error instanceof Error && error.message) || failureFallback);
        }
      } finally {
        running.current = false;
        setSending(false);
      }
    },
    [fallback],
  );
  return { sending, submit };
}
