import { useCallback, useEffect, useRef, useState } from 'react';

import { usePinEntry } from './usePinEntry';
import { showPinFailure } from './usePinLogin';
import { showAlert } from '../platform/alerts';
import { sendLocalNotification } from '../services/notifications';
import { placeOrder } from '../services/orderKeys';
import { isRefusal } from '../services/request';

export const APPROVAL_PIN_LENGTH = 4;
export const SUBMIT_DELAY_MS = 150;
export const APPROVAL_WRONG_PIN_RESET_MS = 800;
export const APPROVAL_WRONG_PIN_VIBRATION_MS = 400;

const REFUSAL_FAILED_FALLBACK = 'La demande n’a pas pu être traitée. Réessayez.';

/** What differs between the withdrawal sheet and the business-payment sheet. */
export type ApprovalKind<R> = {
  /** The order an answer is: the kind and the request; with the decision it keeps one key. */
  order: (request: R) => { operation: string; request: string };
  /** Sends the approval (with the PIN) or the refusal (with an empty PIN). */
  answer: (
    request: R,
    clientPin: string,
    approved: boolean,
    idempotencyKey: string,
  ) => Promise<unknown>;
  approvedNotification: (request: R) => { title: string; body: string };
  approvedAlert: { title: string; message: string };
  refusal: {
    confirmTitle: string;
    confirmMessage: string;
    keepLabel: string;
    confirmLabel: string;
    doneTitle: string;
    doneMessage: string;
  };
};

export type ApprovalSheet<R> = {
  visible: boolean;
  /** The request the sheet was last opened for, as it was then. */
  selected: R | null;
  pin: string;
  busy: boolean;
  pinError: boolean;
  /** The server's text in place of the wrong-PIN text: tries left, a block, an expiry, … */
  pinNotice: string | null;
  /** The server said the request expired: the keypad takes no PIN any more. */
  expired: boolean;
  shakeOffset: ReturnType<typeof usePinEntry>['shakeOffset'];
  open: (request: R) => void;
  /** "Fermer": closes and empties the PIN. */
  close: () => void;
  /** The system back action: closes and leaves the PIN as it is. */
  dismiss: () => void;
  handlePinKey: (digit: string) => void;
  handlePinDelete: () => void;
  handleRefuse: () => void;
};

/**
 * One approval sheet: the PIN typed on its keypad, the approval sent 150 ms after the fourth
 * digit, the wrong-PIN display after any failure, and the refusal after a confirmation.
 * Each decision on a request keeps its idempotency key until it is answered, also when the
 * sheet is closed and opened again, so that an approval the server did record is never
 * applied twice.
 * `onAnswered` runs after each successful answer (the home screen's silent refresh).
 */
export function useApprovalSheet<R>(
  kind: ApprovalKind<R>,
  onAnswered: () => void,
): ApprovalSheet<R> {
  const [visible, setVisible] = useState(false);
  const [selected, setSelected] = useState<R | null>(null);
  const [busy, setBusyState] = useState(false);
  const [expired, setExpired] = useState(false);
  const selectedRef = useRef<R | null>(null);
  const busyRef = useRef(false);
  const submitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const latest = useRef({ kind, onAnswered });
  useEffect(() => {
    latest.current = { kind, onAnswered };
  });

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  const submitRef = useRef<(pin: string) => Promise<void>>(async () => {});
  const entry = usePinEntry({
    length: APPROVAL_PIN_LENGTH,
    errorResetMs: APPROVAL_WRONG_PIN_RESET_MS,
    errorVibrationMs: APPROVAL_WRONG_PIN_VIBRATION_MS,
    // The fourth dot is seen filled before the approval leaves, even if the sheet closes.
    onComplete: (pin) => {
      submitTimer.current = setTimeout(() => void submitRef.current(pin), SUBMIT_DELAY_MS);
    },
  });
  const { reset, showWrongPin, showNotice, addDigit, removeDigit } = entry;

  useEffect(
    () => () => {
      if (submitTimer.current) clearTimeout(submitTimer.current);
    },
    [],
  );

  const submit = useCallback(
    async (pin: string) => {
      const request = selectedRef.current;
      if (pin.length !== APPROVAL_PIN_LENGTH || request === null) return;
      const { kind: current } = latest.current;
      setBusy(true);
      try {
        await placeOrder({ ...current.order(request), approved: true }, (key) =>
          current.answer(request, pin, true, key),
        );
      } catch (error) {
        setBusy(false);
        if (isRefusal(error, 'expired')) setExpired(true);
        showPinFailure({ showWrongPin, showNotice }, error);
        return;
      }
      setBusy(false);
      setVisible(false);
      reset();
      const notification = current.approvedNotification(request);
      await sendLocalNotification(notification.title, notification.body);
      showAlert(current.approvedAlert.title, current.approvedAlert.message, [{ text: 'OK' }]);
      latest.current.onAnswered();
    },
    [reset, setBusy, showWrongPin, showNotice],
  );
  useEffect(() => {
    submitRef.current = submit;
  }, [submit]);

  const refuse = useCallback(async () => {
    const request = selectedRef.current;
    if (request === null) return;
    const { kind: current } = latest.current;
    setBusy(true);
    try {
      await placeOrder({ ...current.order(request), approved: false }, (key) =>
        current.answer(request, '', false, key),
      );
      setVisible(false);
      showAlert(current.refusal.doneTitle, current.refusal.doneMessage, [{ text: 'OK' }]);
      latest.current.onAnswered();
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      showAlert('Erreur', message || REFUSAL_FAILED_FALLBACK, [{ text: 'OK' }]);
    } finally {
      setBusy(false);
    }
  }, [setBusy]);

  const handleRefuse = useCallback(() => {
    if (busyRef.current) return;
    const { refusal } = latest.current.kind;
    showAlert(refusal.confirmTitle, refusal.confirmMessage, [
      { text: refusal.keepLabel, style: 'cancel' },
      { text: refusal.confirmLabel, style: 'destructive', onPress: () => void refuse() },
    ]);
  }, [refuse]);

  const open = useCallback(
    (request: R) => {
      selectedRef.current = request;
      setSelected(request);
      reset();
      setExpired(false);
      setVisible(true);
    },
    [reset],
  );

  const close = useCallback(() => {
    setVisible(false);
    reset();
  }, [reset]);

  const dismiss = useCallback(() => setVisible(false), []);

  const handlePinKey = useCallback(
    (digit: string) => {
      if (!busyRef.current) addDigit(digit);
    },
    [addDigit],
  );

  const handlePinDelete = useCallback(() => {
    if (!busyRef.current) removeDigit();
  }, [removeDigit]);

  return {
    visible,
    selected,
    pin: entry.pin,
    busy,
    pinError: entry.error,
    pinNotice: entry.notice,
    expired,
    shakeOffset: entry.shakeOffset,
    open,
    close,
    dismiss,
    handlePinKey,
    handlePinDelete,
    handleRefuse,
  };
}
