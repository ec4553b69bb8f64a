// Small pieces both money flows and their receipts draw.
import { StyleSheet, View } from 'react-native';

import { type DetailRow, DetailRows } from '../../components/DetailRows';
import { Text } from '../../components/Text';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import type { NetworkDisplay } from '../../utils/operators';

/** A card headed by a caption and a large amount, with rows under them. */
export function SummaryCard({
  caption,
  amount,
  rows,
}: {
  caption: string;
  amount: number;
  rows: readonly DetailRow[];
}) {
  return (
    <View style={styles.card}>
      <Text preset="caption" center>
        {caption}
      </Text>
      <Text preset="amount" center>
        {formatFcfa(amount)}
      </Text>
      <DetailRows variant="plain" rows={rows} />
    </View>
  );
}

/** A network's label in its colour, on its tint, with a dot in front when asked. */
export function NetworkPill({
  display,
  dot = false,
  testID,
}: {
  display: NetworkDisplay;
  dot?: boolean;
  testID?: string;
}) {
  return (
    <View style={[styles.pill, { backgroundColor: display.tint }]} testID={testID}>
      {dot ? <View style={[styles.dot, { backgroundColor: display.color }]} /> : null}
      <Text preset="label" color={display.text}>
        {display.label}
      </Text>
    </View>
  );
}

/** A label after a dot in the network's colour. */
export function DotLabel({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.line}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text preset="label">{label}</Text>
    </View>
  );
}

/** The new balance of a receipt: larger, bold, in the accent colour. */
export function balanceRow(caption: string, balance: number): DetailRow {
  return {
    caption,
    value: (
      <Text style={styles.balance} color={colors.brandDark}>
        {formatFcfa(balance)}
      </Text>
    ),
  };
}

export const cardStyle = {
  padding: spacing.md,
  gap: spacing.xs,
  borderRadius: radii.lg,
  backgroundColor: colors.white,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.border,
} as const;

const styles = StyleSheet.create({
  card: cardStyle,
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    paddingHorizontal: spacing.ms,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  balance: { fontSize: fontSizes.lead, fontWeight: fontWeights.heavy },
});
