import { useCallback, useEffect, useRef, useState } from 'react';

import { useNetworkStatus } from './useNetworkStatus';
import { authAPI } from '../services/api';
import { errorKind } from '../services/request';

export const LOOKUP_DELAY_MS = 500;
/** A number is looked up from 9 characters on (9, not the 10 of a full number). */
export const LOOKUP_MIN_LENGTH = 9;

const LOOKUP_FAILED_FALLBACK = 'Impossible de vérifier ce numéro pour le moment.';

export type RecipientLookup = {
  /** The holder's name when the server gave one for the number as it stands now. */
  foundName: string | null;
  /** A lookup is under way. */
  searching: boolean;
  /** The server gave no account for the number as it stands (shown once no lookup runs). */
  notFound: boolean;
  /** Why the lookup of the number as it stands failed (no network, time-out…), ready to show. */
  failure: string | null;
  /** Looks the number up again at once. */
  retry: () => void;
};

type Answer = { phone: string } & (
  | { result: 'found'; name: string }
  | { result: 'none' | 'session' }
  | { result: 'failed'; message: string }
);

/**
 * Finds the holder of the number being typed: 500 ms after the last edit, and once on opening.
 * Answers can come back in any order; each is kept with the number it was asked for and
 * counts only while that number is still the one typed, so the name shown (and passed on) is
 * always the server's for the number shown. A refusal (a number the server cannot hold) reads
 * as no account; a failure to reach the server is told as such, with its message; an expired session is left to
 * the session-expired alert and shows neither.
 */
export function useRecipientLookup(phone: string): RecipientLookup {
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [running, setRunning] = useState(0);
  const current = useRef(phone);
  const latest = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    current.current = phone;
  });

  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const lookUp = useCallback(async (number: string) => {
    const sequence = ++latest.current;
    setRunning(sequence);
    let next: Answer;
    try {
      const found = await authAPI.checkUserExists(number);
      next =
        found?.exists === true && found.fullName
          ? { phone: number, result: 'found', name: found.fullName }
          : { phone: number, result: 'none' };
    } catch (error) {
      next = { phone: number, ...failureResult(error) };
    }
    if (!alive.current) return;
    // A later lookup has started or the number has changed: this answer is of no use.
    if (number === current.current) setAnswer(next);
    setRunning((value) => (value === sequence ? 0 : value));
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (phone.length >= LOOKUP_MIN_LENGTH) {
        void lookUp(phone);
      } else {
        latest.current++;
        setRunning(0);
        setAnswer(null);
      }
    }, LOOKUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [phone, lookUp]);

  const retry = useCallback(() => {
    if (current.current.length >= LOOKUP_MIN_LENGTH) void lookUp(current.current);
  }, [lookUp]);

  // Back online: a lookup that failed for want of a network is made again, so its failure
  // does not stay on the screen.
  const { isOffline } = useNetworkStatus();
  const failedBefore = useRef(false);
  useEffect(() => {
    failedBefore.current = answer?.result === 'failed';
  });
  const wasOffline = useRef(isOffline);
  useEffect(() => {
    if (wasOffline.current && !isOffline && failedBefore.current) retry();
    wasOffline.current = isOffline;
  }, [isOffline, retry]);

  const searching = running !== 0;
  const own = answer?.phone === phone ? answer : null;
  return {
    foundName: own?.result === 'found' ? own.name : null,
    searching,
    notFound:
      !searching && phone.length >= LOOKUP_MIN_LENGTH && (own === null || own.result === 'none'),
    failure: !searching && own?.result === 'failed' ? own.message : null,
    retry,
  };
}

function failureResult(
  error: unknown,
): { result: 'none' | 'session' } | { result: 'failed'; message: string } {
  switch (errorKind(error)) {
    case 'session':
      return { result: 'session' };
    case 'refused':
      // The server refused the number itself (too short, say): it holds no account.
      return { result: 'none' };
    default: {
      const message = error instanceof Error ? error.message : '';
      return { result: 'failed', message: message || LOOKUP_FAILED_FALLBACK };
    }
  }
}
