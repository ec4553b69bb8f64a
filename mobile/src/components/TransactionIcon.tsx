/*
 * Draws a circle with a glyph in it, taking the glyph, its colour and the background from helpers
 * that receive both the transaction and its direction.
 */
import { StyleSheet, View } from 'react-native';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import Ionicons from './Ionicons';
import { getTxIcon, getTxIconBg, getTxIconColor } from '../utils/transactions';

/** The transaction's icon on its tinted round background. */
export function TransactionIcon({
  transaction,
  credit,
  size = 44,
}: {
  transaction: Transaction;
  credit: boolean;
  size?: number;
}) {
  // Everything scales from the size: at 44 the radius is 22 and the glyph Math.round(21.12) = 21.
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: getTxIconBg(transaction, credit),
        },
      ]}
    >
      <Ionicons
        name={getTxIcon(transaction, credit)}
        size={Math.round(size * 0.48)}
        color={getTxIconColor(transaction, credit)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
