import { useRef, useState } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import type { ReceiptAnswer } from '@kandolumi/contract/answerRecords';

import { LinkButton } from './LinkButton';
import { loadQrDrawing } from './QrCode';
import { ReceiptImage } from './ReceiptImage';
import { SecondaryButton } from './SecondaryButton';
import { transactionAPI } from '../services/api';
import { useSubmission } from '../state/useSubmission';
import type { Accent } from '../theme';

const SHARE_RECEIPT_LABEL = 'Partager le reçu';
const SHARE_FAILED = "Le reçu n'a pas pu être partagé. Réessayez.";

type ShareReceiptButtonProps = {
  /** The movement's record in the history; nothing is drawn without one. */
  transactionId: string | number | null | undefined;
  accent?: Accent;
  /** Drawn as a tile of the detail sheet's row of actions rather than as a button. */
  tile?: boolean;
};

/**
 * "Partager le reçu": reads the receipt and its signed link from the server, draws its picture
 * out of sight and hands it to the share sheet (a download on a browser that cannot share
 * files). The sharing code is loaded at the first press, not with the screen.
 */
export function ShareReceiptButton({
  transactionId,
  accent,
  tile = false,
}: ShareReceiptButtonProps) {
  const { sending, submit } = useSubmission(SHARE_FAILED);
  const [receipt, setReceipt] = useState<ReceiptAnswer | null>(null);
  const image = useRef<ViewInstance>(null);
  const drawn = useRef<(() => void) | null>(null);

  if (transactionId === null || transactionId === undefined || transactionId === '') return null;

  const handleShare = () =>
    submit(async () => {
      const adapter = import('../platform/receiptShare');
      try {
        // The picture is taken once laid out with its logo: its QR code must be drawable by then.
        const [answer] = await Promise.all([
          transactionAPI.getReceipt(String(transactionId)),
          loadQrDrawing(),
        ]);
        await new Promise<void>((resolve) => {
          drawn.current = resolve;
          setReceipt(answer);
        });
        const { shareReceiptImage } = await adapter;
        await shareReceiptImage(image.current!, `recu-${answer.reference}`);
      } finally {
        drawn.current = null;
        setReceipt(null);
      }
    });

  return (
    <>
      {tile ? (
        <LinkButton
          tile
          label={SHARE_RECEIPT_LABEL}
          icon="share-social-outline"
          onPress={handleShare}
          busy={sending}
        />
      ) : (
        <SecondaryButton
          label={SHARE_RECEIPT_LABEL}
          icon="share-social-outline"
          onPress={handleShare}
          busy={sending}
          accent={accent}
        />
      )}
      {receipt ? (
        // Laid out beside the screen, never over it: only the picture shows it.
        <View style={styles.outOfSight} pointerEvents="none" aria-hidden>
          <ReceiptImage ref={image} receipt={receipt} onReady={() => drawn.current?.()} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  outOfSight: { position: 'absolute', left: -10_000, top: 0 },
});
