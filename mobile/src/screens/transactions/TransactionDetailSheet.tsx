/*
 * Shows one transaction in a bottom sheet: amount, label, detail rows, balances before and after,
 * and the actions open to the customer. The outer component decides whether there is anything to
 * show, and the inner one derives signs, colours and rows from the transaction. Direction, label,
 * balances and formatting come from the calling screen, so the same transaction can read
 * differently from one screen to another. Nothing is fetched or kept here; closing is left to the
 * caller through `onClose`.
 */
import { StyleSheet, View } from 'react-native';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import { Badge } from '../../components/Badge';
import { BottomSheet } from '../../components/BottomSheet';
import { DetailRows } from '../../components/DetailRows';
import Ionicons from '../../components/Ionicons';
import { useShortScreen } from '../../components/layout';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ShareReceiptButton } from '../../components/ShareReceiptButton';
import { Text } from '../../components/Text';
import { TransactionIcon } from '../../components/TransactionIcon';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import {
  type DetailSheetVariant,
  getTxAmountColor,
  getTxAmountSign,
  getTxDetailRows,
  getTxSheetTitle,
  STATUS_COLORS,
  statusText,
  statusTone,
} from '../../utils/transactions';
import { ReportProblemButton } from '../claims/ReportProblemButton';
import { RecallButton } from '../recall/RecallButton';

type TransactionDetailSheetProps = {
  /**
   * Not enough by itself: the sheet opens only when a transaction is given as well.
   */
  visible: boolean;
  /** The transaction as it was when its row was pressed. */
  transaction: Transaction | null;
  /** Direction as the screen sees it. */
  credit: boolean;
  /** The screen's own label of the transaction. */
  label: string;
  /**
   * Handed in ready to show; the sheet does not work them out from the amount or check that they
   * agree with it.
   */
  balances: { balanceBefore: number; balanceAfter: number };
  /**
   * Used twice: it shapes the detail rows and its `formatBalance` writes both balances.
   */
  variant: DetailSheetVariant;
  /**
   * Reached from the sheet's own close request and from "Fermer". It has to make the caller change
   * `visible` or `transaction`, as the sheet keeps no open state of its own.
   */
  onClose: () => void;
};

/** Everything about one transaction; a tap anywhere on it closes it. */
export function TransactionDetailSheet({
  visible,
  transaction,
  credit,
  label,
  balances,
  variant,
  onClose,
}: TransactionDetailSheetProps) {
  // The null check is repeated around the content because the `visible` flag alone does not narrow
  // the type, and Details needs a real transaction.
  return (
    <BottomSheet
      visible={visible && transaction !== null}
      onRequestClose={onClose}
      closeOnTap
      label="Détail de la transaction"
    >
      {transaction ? (
        <Details
          transaction={transaction}
          credit={credit}
          label={label}
          balances={balances}
          variant={variant}
          onClose={onClose}
        />
      ) : null}
    </BottomSheet>
  );
}

/**
 * A component of its own so that its hook and derived values run only when there is a transaction;
 * the parent could not call the hook after a null check without breaking React's rule on hook
 * order.
 */
function Details({
  transaction,
  credit,
  label,
  balances,
  variant,
  onClose,
}: Omit<TransactionDetailSheetProps, 'visible' | 'transaction'> & { transaction: Transaction }) {
  // On a short screen the icon goes from 68 to 52, the rows become dense and the margins above the
  // buttons shrink.
  const short = useShortScreen();
  const sign = getTxAmountSign(transaction, credit);
  // Colours both the amount and "Solde après", which ties the new balance to the movement that led
  // to it; "Solde avant" keeps the normal text colour.
  const signColor = getTxAmountColor(transaction, credit);
  // Two steps: the status gives a tone, and the tone picks the badge colours.
  const tone = STATUS_COLORS[statusTone(transaction.status)];
  // Each row is copied before `selectable` is added, so the objects returned by the helper stay
  // untouched. The status row comes last and is not marked selectable, its value being a badge and
  // not text.
  const rows = [
    ...getTxDetailRows(transaction, credit, variant).map((row) => ({ ...row, selectable: true })),
    {
      caption: 'Statut',
      value: <Badge label={statusText(transaction.status)} tint={tone} />,
    },
  ];

  // The sign is joined directly to the formatted amount, so any space between them has to come
  // from one of the two helpers. The report button takes the transaction id as a string, hence the
  // conversion, while the receipt button takes it unchanged.
  return (
    <View style={styles.body}>
      <TransactionIcon transaction={transaction} credit={credit} size={short ? 52 : 68} />
      <Text preset="sectionTitle" style={styles.title}>
        {getTxSheetTitle(transaction, credit)}
      </Text>
      <Text preset="amount" color={signColor} style={styles.amount}>
        {`${sign}${formatFcfa(transaction.amount)}`}
      </Text>
      <View style={styles.labelBox}>
        <Text preset="label" center style={styles.labelText}>
          {label}
        </Text>
      </View>

      <DetailRows rows={rows} dense={short} style={styles.card} />

      <View style={styles.track}>
        <View style={styles.trackSide}>
          <Text preset="caption">Solde avant</Text>
          <Text style={styles.trackValue}>{variant.formatBalance(balances.balanceBefore)}</Text>
        </View>
        <Ionicons name="arrow-forward" size={20} color={colors.grey500} />
        <View style={[styles.trackSide, styles.trackSideEnd]}>
          <Text preset="caption">Solde après</Text>
          <Text style={[styles.trackValue, { color: signColor }]}>
            {variant.formatBalance(balances.balanceAfter)}
          </Text>
        </View>
      </View>

      <RecallButton transaction={transaction} credit={credit} />
      <View style={[styles.actions, short && styles.actionsShort]}>
        <ShareReceiptButton transactionId={transaction.id} tile />
        <ReportProblemButton transactionId={String(transaction.id)} tile />
      </View>
      <View style={[styles.close, short && styles.closeShort]}>
        <PrimaryButton label="Fermer" onPress={onClose} />
      </View>
    </View>
  );
}

/**
 * The short variants follow their base style in the arrays above, and in React Native the later
 * entry wins, so they need only the margin that differs.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: spacing.sm },
  title: { marginTop: spacing.md, fontSize: fontSizes.heading },
  amount: { marginTop: spacing.xs },
  labelBox: {
    alignSelf: 'stretch',
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.grey100,
  },
  labelText: { fontWeight: fontWeights.regular },
  card: { marginTop: spacing.md },
  track: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.background,
  },
  trackSide: { gap: spacing.xxs },
  trackSideEnd: { alignItems: 'flex-end' },
  trackValue: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold, color: colors.text },
  actions: { alignSelf: 'stretch', flexDirection: 'row', marginTop: spacing.md },
  // A short phone keeps "Fermer" in view under the actions.
  actionsShort: { marginTop: spacing.xs },
  close: { alignSelf: 'stretch', marginTop: spacing.md },
  closeShort: { marginTop: spacing.sm },
});
