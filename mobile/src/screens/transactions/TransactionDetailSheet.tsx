import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Transaction } from '@kandolumi/contract';

import { TransactionIcon } from './TransactionIcon';
import { BottomSheet } from '../../components/BottomSheet';
import { PrimaryButton } from '../../components/PrimaryButton';
import { colors, fontSizes, radii, spacing } from '../../theme';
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

type TransactionDetailSheetProps = {
  visible: boolean;
  /** The transaction as it was when its row was pressed. */
  transaction: Transaction | null;
  /** Direction as the screen sees it. */
  credit: boolean;
  /** The screen's own label of the transaction. */
  label: string;
  balances: { balanceBefore: number; balanceAfter: number };
  variant: DetailSheetVariant;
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

function Details({
  transaction,
  credit,
  label,
  balances,
  variant,
  onClose,
}: Omit<TransactionDetailSheetProps, 'visible' | 'transaction'> & { transaction: Transaction }) {
  const sign = getTxAmountSign(transaction, credit);
  const signColor = getTxAmountColor(transaction, credit);
  const tone = STATUS_COLORS[statusTone(transaction.status)];
  const rows = getTxDetailRows(transaction, credit, variant);

  return (
    <View style={styles.body}>
      <TransactionIcon transaction={transaction} credit={credit} size={68} />
      <Text style={styles.title}>{getTxSheetTitle(transaction, credit)}</Text>
      <Text style={[styles.amount, { color: signColor }]}>
        {`${sign}${formatFcfa(Number(transaction.amount))}`}
      </Text>
      <View style={styles.labelBox}>
        <Text style={styles.labelText}>{label}</Text>
      </View>

      <View style={styles.card}>
        {rows.map((row) => (
          <Fragment key={row.caption}>
            <View style={styles.row}>
              <Text style={styles.caption}>{row.caption}</Text>
              <Text style={styles.value} selectable>
                {row.value}
              </Text>
            </View>
            <View style={styles.separator} />
          </Fragment>
        ))}
        <View style={styles.row}>
          <Text style={styles.caption}>Statut</Text>
          <View style={[styles.badge, { backgroundColor: tone.background }]}>
            <Text style={[styles.badgeText, { color: tone.text }]}>
              {statusText(transaction.status)}
            </Text>
          </View>
        </View>
      </View>

      <View style={styles.track}>
        <View style={styles.trackSide}>
          <Text style={styles.caption}>Solde avant</Text>
          <Text style={styles.trackValue}>{variant.formatBalance(balances.balanceBefore)}</Text>
        </View>
        <Ionicons name="arrow-forward" size={20} color={colors.grey500} />
        <View style={[styles.trackSide, styles.trackSideEnd]}>
          <Text style={styles.caption}>Solde après</Text>
          <Text style={[styles.trackValue, { color: signColor }]}>
            {variant.formatBalance(balances.balanceAfter)}
          </Text>
        </View>
      </View>

      <View style={styles.close}>
        <PrimaryButton label="Fermer" onPress={onClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: spacing.sm },
  title: {
    marginTop: spacing.md,
    fontSize: fontSizes.subtitle + 1,
    fontWeight: '700',
    color: colors.text,
  },
  amount: { marginTop: spacing.xs, fontSize: fontSizes.headline, fontWeight: '800' },
  labelBox: {
    alignSelf: 'stretch',
    marginTop: spacing.md,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.grey100,
  },
  labelText: { textAlign: 'center', fontSize: fontSizes.body - 1, color: colors.text },
  card: {
    alignSelf: 'stretch',
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.sm + 4,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  caption: { fontSize: fontSizes.body - 2, color: colors.textMuted },
  value: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: fontSizes.body - 1,
    fontWeight: '600',
    color: colors.text,
  },
  badge: { paddingHorizontal: spacing.sm + 2, paddingVertical: 3, borderRadius: radii.round },
  badgeText: { fontSize: fontSizes.caption, fontWeight: '700' },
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
  trackSide: { gap: 2 },
  trackSideEnd: { alignItems: 'flex-end' },
  trackValue: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  close: { alignSelf: 'stretch', marginTop: spacing.lg },
});
