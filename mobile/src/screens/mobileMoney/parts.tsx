// The pieces of the send's views: the operator's phone tile and its coloured band.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MobileMoneyOperator } from '@kandolumi/contract/enums';

import Ionicons from '../../components/Ionicons';
import { Text } from '../../components/Text';
import { radii, spacing } from '../../theme';
import { operatorDisplay } from '../../utils/operators';

/** An operator drawn as a phone in its colour on its tint (the send shows no logo). */
export function PhoneTile({ operator }: { operator: MobileMoneyOperator }) {
  const display = operatorDisplay(operator);
  return (
    <View style={[styles.tile, { backgroundColor: display.tint }]}>
      <Ionicons name="phone-portrait" size={22} color={display.color} />
    </View>
  );
}

/** A band in the operator's tint: its phone, a label, and a control at the end. */
export function OperatorBand({
  operator,
  label,
  right,
}: {
  operator: MobileMoneyOperator;
  label: string;
  right?: ReactNode;
}) {
  const display = operatorDisplay(operator);
  return (
    <View style={[styles.band, { backgroundColor: display.tint }]}>
      <Ionicons name="phone-portrait-outline" size={18} color={display.color} />
      <Text preset="label" color={display.text} style={styles.label}>
        {label}
      </Text>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: spacing.ms,
    borderRadius: radii.md,
  },
  label: { flex: 1 },
});
