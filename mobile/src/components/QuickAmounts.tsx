import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, MIN_TOUCH, radii, spacing, tints } from '../theme';
import { formatF } from '../utils/amount';

export type QuickAmountsProps = {
  values: readonly number[];
  chosen: number | null;
  onChoose: (value: number) => void;
  /** A chip that returns false is dimmed and cannot be tapped; every chip is available by default. */
  isAvailable?: (value: number) => boolean;
  /** How a chip writes its amount: "1 000 F" by default. */
  format?: (value: number) => string;
};

/** The chips of the usual amounts, three to a row, each "1 000 F" unless told otherwise. */
export function QuickAmounts({
  values,
  chosen,
  onChoose,
  isAvailable = () => true,
  format = formatF,
}: QuickAmountsProps) {
  return (
    <View style={styles.grid}>
      {values.map((value) => {
        const available = isAvailable(value);
        const selected = value === chosen;
        return (
          <Pressable
            key={value}
            role="button"
            accessibilityLabel={format(value)}
            accessibilityState={{ disabled: !available, selected }}
            disabled={!available}
            onPress={() => onChoose(value)}
            style={[styles.chip, selected && styles.selected, !available && styles.dimmed]}
          >
            <Text preset="label" weight="bold" color={selected ? tints.brand.text : colors.text}>
              {format(value)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexBasis: '30%',
    flexGrow: 1,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  selected: { borderColor: colors.brand, backgroundColor: tints.brand.background },
  dimmed: { opacity: 0.4 },
});
