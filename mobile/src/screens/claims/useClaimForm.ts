import { useRef, useState } from 'react';

import type { Claim } from '@kandolumi/contract/answerRecords';
import type { ClaimReason } from '@kandolumi/contract/claims';

import { commentProblem } from './claimTexts';
import { showAlert } from '../../platform/alerts';
import { claimAPI } from '../../services/api';
import { placeOrder } from '../../services/orderKeys';
import { errorKind } from '../../services/request';

const SEND_FAILED_FALLBACK = "La réclamation n'a pas pu être envoyée. Réessayez.";

/**
 * A comment as its order's fingerprint holds it: a 32-bit FNV-1a hash, since the device keeps
 * its unanswered orders in a secure store of about 2 KB and a comment may take 500 characters.
 */
function commentPrint(comment: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < comment.length; index += 1) {
    hash = Math.imul(hash ^ comment.charCodeAt(index), 0x01000193) >>> 0;
  }
  return `${comment.length}:${hash.toString(16)}`;
}

/**
 * The reason, the comment and the sending of a claim about one movement. A confirmation keeps
 * its idempotency key until it is answered, so that "Réessayer" after a lost answer gives back
 * the claim the server may already have opened, never a second one.
 */
export function useClaimForm(transactionId: string) {
  const [reason, setReason] = useState<ClaimReason | null>(null);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState<Claim | null>(null);
  const sendingRef = useRef(false);
  const problem = commentProblem(comment);

  const send = async (): Promise<void> => {
    if (reason === null || problem !== null || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const claim = { transactionId, reason, comment: comment.trim() };
    try {
      const order = { operation: 'claim', ...claim, comment: commentPrint(claim.comment) };
      setSent(await placeOrder(order, (key) => claimAPI.create(claim, key)));
    } catch (error) {
      // An ended session has its own alert, which leads to the sign-in.
      if (errorKind(error) !== 'session') {
        showAlert(
          'Réclamation non envoyée',
          (error instanceof Error && error.message) || SEND_FAILED_FALLBACK,
          [
            { text: 'Annuler', style: 'cancel' },
            { text: 'Réessayer', onPress: () => void send() },
          ],
        );
      }
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return {
    reason,
    setReason,
    comment,
    setComment,
    commentError: problem,
    canSend: reason !== null && problem === null && !sending,
    sending,
    sent,
    send: () => void send(),
  };
}
