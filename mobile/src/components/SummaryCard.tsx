import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, fontSizes, radii, spacing } from '../theme';

export type SummaryFigure = { value: string; label: string; testID?: string };

type SummaryCardProps = {
  label: string;
  /** The large figure, grouped; "FCFA" follows it. */
  amount: string;
  amountTestID?: string;
  figures: SummaryFigure[];
  color?: string;
};

/** The coloured card atop the savings and bonus screens: brand line, one amount, small figures. */
export function SummaryCard({
  label,
  amount,
  amountTestID,
  figures,
  color = colors.savings,
}: SummaryCardProps) {
  return (
    <View style={[styles.card, { backgroundColor: color }]}>
      <View style={styles.brandRow}>
        <Text style={styles.brand}>KANDO LUMI</Text>
        <Text style={styles.pig}>🐷</Text>
      </View>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.totalRow}>
        <Text style={styles.total} testID={amountTestID}>
          {amount}
        </Text>
        <Text style={styles.unit}>FCFA</Text>
      </View>
      <View style={styles.figures}>
        {figures.map((figure) => (
          <View key={figure.label} style={styles.figure}>
            <Text
              style={styles.figureValue}
              numberOfLines={1}
              adjustsFontSizeToFit
              testID={figure.testID}
            >
              {figure.value}
            </Text>
            <Text style={styles.figureLabel}>{figure.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.xl, padding: spacing.lg, marginTop: spacing.sm },
  brandRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  brand: { color: colors.white, fontWeight: '800', letterSpacing: 2, fontSize: fontSizes.small },
  pig: { fontSize: fontSizes.titleLarge },
  label: { color: colors.white, marginTop: spacing.md, fontSize: fontSizes.label },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  total: { color: colors.white, fontSize: fontSizes.display, fontWeight: '800' },
  unit: { color: colors.white, fontSize: fontSizes.body, fontWeight: '700' },
  figures: {
    flexDirection: 'row',
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255, 255, 255, 0.5)',
  },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { color: colors.white, fontSize: fontSizes.heading, fontWeight: '800' },
  figureLabel: { color: colors.white, fontSize: fontSizes.caption },
});
