/*
 * Draws one receipt as a card of fixed width, meant to be captured as a picture rather than read
 * on a screen. Its facts come from the receipt prop, while the transaction helpers turn type,
 * direction and status into the title, sign, colours and labels. Two events, the outer view's
 * layout and the end of the logo's loading, are counted down before onReady tells the owner that
 * the view behind ref can be taken. The owner keeps the card mounted until the capture is over.
 */
import { type Ref, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import type { ReceiptAnswer } from '@kandolumi/contract/answerRecords';

import { Logo } from './Logo';
import { QrCode } from './QrCode';
import { Text } from './Text';
import { brandCard, colors, fontSizes, fontWeights, radii, spacing } from '../theme';
import { formatFcfa } from '../utils/amount';
import { formatLongDate, formatTime } from '../utils/dates';
import {
  getTxAmountColor,
  getTxAmountSign,
  getTxSheetTitle,
  statusText,
  statusTone,
} from '../utils/transactions';

/** The picture's width in points; the share draws it at twice (web) or the screen's density. */
const RECEIPT_IMAGE_WIDTH = 360;

/**
 * Keyed by what statusTone returns for the receipt's status: each tone it can return needs an
 * entry here, or the picture's heading would be empty.
 */
const TITLES = {
  success: 'Transaction réussie',
  pending: 'Transaction en cours',
  failed: 'Transaction échouée',
  other: 'Reçu de transaction',
} as const;

/** The link as people read it: no scheme. */
function shortLink(url: string): string {
  return url.replace(/^https?:\/\//, '');
}

type ReceiptImageProps = {
  receipt: ReceiptAnswer;
  ref?: Ref<ViewInstance>;
  /** The picture is laid out and its logo loaded (or failed to): it can be taken. */
  onReady?: () => void;
};

/**
 * The receipt as a picture for a chat: the brand, what happened and with whom (the number
 * masked), when, the reference and the status, and a QR code of the link that proves it.
 */
export function ReceiptImage({ receipt, ref, onReady }: ReceiptImageProps) {
  // Kept in a ref so that a new render neither refills the set nor is caused by a deletion. The
  // two steps may end in either order.
  const waitingFor = useRef(new Set<'layout' | 'logo'>(['layout', 'logo']));
  const done = (step: 'layout' | 'logo') => {
    waitingFor.current.delete(step);
    // Layout first leaves only the logo in the set, so nothing is called; the logo's end then
    // empties it and onReady runs. A later layout event finds the set still empty and calls
    // onReady again, so the callback must bear repeats, as resolving a promise does.
    if (waitingFor.current.size === 0) onReady?.();
  };
  const credit = receipt.direction === 'CREDIT';
  const kind = { txType: receipt.txType };
  // The phone is printed as received: no masking happens here, so the answer must already carry
  // the masked form. When it is empty, the number's line is left out.
  const party = receipt.counterparty;
  // A fee of 50 gives four rows, a fee of 0 three. The captions also serve as React keys below, so
  // two rows must not share one.
  const rows: [string, string][] = [
    ['Date & heure', `${formatLongDate(receipt.createdAt)} à ${formatTime(receipt.createdAt)}`],
    ['Référence', receipt.reference],
    ...(receipt.fee > 0 ? [['Frais', formatFcfa(receipt.fee)] as [string, string]] : []),
    ['Statut', statusText(receipt.status)],
  ];
  // collapsable={false} keeps this outer view in the native tree, where Android could otherwise
  // flatten it away and leave the capture without a view.
  return (
    <View
      ref={ref}
      collapsable={false}
      onLayout={() => done('layout')}
      style={styles.frame}
      testID="receipt-image"
    >
      <View style={styles.band}>
        <Logo scale={0.3} style={styles.logo} onLoadEnd={() => done('logo')} />
        <Text preset="strong" color={brandCard.text}>
          KANDO LUMI
        </Text>
      </View>
      <View style={styles.body}>
        <Text preset="sectionTitle" center>
          {TITLES[statusTone(receipt.status)]}
        </Text>
        <Text preset="caption" center>
          {getTxSheetTitle(kind, credit)}
        </Text>
        <Text preset="amount" center color={getTxAmountColor(kind, credit)} style={styles.amount}>
          {`${getTxAmountSign(kind, credit)}${formatFcfa(receipt.amount)}`}
        </Text>
        <View style={styles.party}>
          <Text preset="caption">{credit ? 'De' : 'À'}</Text>
          <Text preset="strong">{party.name}</Text>
          {party.maskedPhone ? <Text preset="body">{party.maskedPhone}</Text> : null}
        </View>
        {rows.map(([caption, value]) => (
          <View key={caption} style={styles.row}>
            <Text preset="caption">{caption}</Text>
            <Text preset="label" style={styles.value}>
              {value}
            </Text>
          </View>
        ))}
        <View style={styles.proof}>
          <QrCode value={receipt.url} size={116} />
          <View style={styles.proofText}>
            <Text preset="label">Vérifiez ce reçu</Text>
            <Text preset="caption">Scannez le code ou ouvrez :</Text>
            <Text preset="small" style={styles.link}>
              {shortLink(receipt.url)}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The width is fixed, so the picture does not depend on the phone's screen, and the height follows
 * the content. A long value shrinks and wraps beside its caption.
 */
const styles = StyleSheet.create({
  frame: {
    width: RECEIPT_IMAGE_WIDTH,
    backgroundColor: colors.white,
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: brandCard.background,
  },
  logo: { marginVertical: 0, alignSelf: 'auto' },
  body: { padding: spacing.lg, gap: spacing.xs },
  amount: { marginVertical: spacing.sm },
  party: {
    alignItems: 'center',
    gap: spacing.xxs,
    paddingVertical: spacing.sm,
    marginBottom: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: colors.grey100,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xxs,
  },
  value: { flexShrink: 1, textAlign: 'right' },
  proof: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.sm,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  proofText: { flex: 1, gap: spacing.xxs },
  link: { fontSize: fontSizes.caption, fontWeight: fontWeights.semibold, color: colors.brandDark },
});
