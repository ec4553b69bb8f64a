import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { colors, fontWeights, radii, spacing, tints } from '../../theme';
import { formatPhone } from '../../utils/phone';

type ReceiverCardProps = {
  name: string;
  phone: string;
  /** At the card's right end: a check mark, a badge. */
  right?: ReactNode;
  testID?: string;
};

/** The initial of a name in upper case, or "?" without a name. */
export function initialOf(name: string): string {
  return name.charAt(0).toUpperCase() || '?';
}

/** The receiver of a transfer: a round avatar with the initial, the name, the number. */
export function ReceiverCard({ name, phone, right, testID }: ReceiverCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.avatar}>
        <Text style={styles.initial}>{initialOf(name)}</Text>
      </View>
      <View style={styles.lines}>
        <Text preset="label" numberOfLines={1}>
          {name}
        </Text>
        <Text preset="caption" numberOfLines={1}>
          {formatPhone(phone)}
        </Text>
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.ms,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: tints.brand.border,
    backgroundColor: tints.brand.background,
  },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandFill,
  },
  initial: { color: colors.white, fontSize: 20, fontWeight: fontWeights.heavy },
  lines: { flex: 1, minWidth: 0, gap: 2 },
});
