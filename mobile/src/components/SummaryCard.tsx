/*
 * Renders a summary card from values its caller has already formatted: nothing is computed,
 * grouped or rounded here. The main amount gets its unit from the card, while the smaller figures
 * are printed exactly as given and must carry their own unit if they need one. Both kinds can take
 * a test id, so that tests can read the values.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, fontSizes, fontWeights, radii, savingsCard, spacing } from '../theme';

/**
 * The label doubles as the React key, so labels must differ within one card.
 */
export type SummaryFigure = { value: string; label: string; testID?: string };

type SummaryCardProps = {
  label: string;
  /** The large figure, grouped; "FCFA" follows it. */
  amount: string;
  amountTestID?: string;
  /**
   * Shown in array order. An empty array still leaves the rule and its padding at the foot of the
   * card.
   */
  figures: SummaryFigure[];
};

/** The gold card atop the savings and bonus screens: brand line, one amount, small figures. */
export function SummaryCard({ label, amount, amountTestID, figures }: SummaryCardProps) {
  // A small figure stays on one line and shrinks its font to fit its column, so a long value
  // doesn't wrap and push its label down.
  return (
    <View style={styles.card}>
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

/**
 * Baseline alignment sets the small unit on the same line of writing as the large amount. The
 * figures share the width equally through flex: 1, whatever their number.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xl,
    padding: spacing.lg,
    marginTop: spacing.sm,
    backgroundColor: savingsCard.background,
  },
  brandRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  brand: {
    color: savingsCard.text,
    fontWeight: fontWeights.heavy,
    letterSpacing: 2,
    fontSize: fontSizes.small,
  },
  pig: { fontSize: fontSizes.titleLarge },
  label: { color: savingsCard.text, marginTop: spacing.md, fontSize: fontSizes.label },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  total: { color: savingsCard.text, fontSize: fontSizes.display, fontWeight: fontWeights.heavy },
  unit: { color: savingsCard.text, fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  figures: {
    flexDirection: 'row',
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.savingsDark,
  },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: {
    color: savingsCard.text,
    fontSize: fontSizes.heading,
    fontWeight: fontWeights.heavy,
  },
  figureLabel: { color: savingsCard.text, fontSize: fontSizes.caption },
});
