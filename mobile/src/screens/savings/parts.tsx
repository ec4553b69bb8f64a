// Small pieces the savings views and sheets share: the PIN field, the progress bar, a sheet's head.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PIN_MAX_LENGTH } from './creation';
import Ionicons from '../../components/Ionicons';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../theme';

type PinFieldProps = {
  value: string;
  onChange: (pin: string) => void;
  label?: string;
};

/** The PIN of a savings operation: 4 to 6 characters, masked, centred, gold once typed in. */
export function SavingsPinField({ value, onChange, label }: PinFieldProps) {
  return (
    <TextField
      label={label}
      accessibilityLabel={label ?? 'Code PIN'}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={PIN_MAX_LENGTH}
      placeholder="• • • •"
      active={value !== ''}
      accentColor={colors.savings}
      textAlign="center"
      style={styles.pin}
      left={<Ionicons name="lock-closed" size={18} color={colors.textMuted} />}
    />
  );
}

/** A track filled by `share` (0 to 1): gold for an active vault, grey for a closed one. */
export function ProgressBar({ share, active }: { share: number; active: boolean }) {
  return (
    <View style={styles.track}>
      <View
        testID="vault-progress-fill"
        style={[
          styles.fill,
          { width: `${share * 100}%`, backgroundColor: active ? colors.savings : colors.grey300 },
        ]}
      />
    </View>
  );
}

/** The top of a vault sheet: a pig (or another icon), the title, and the lines under it. */
export function SheetHead({
  title,
  icon,
  children,
}: {
  title: string;
  icon?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <View style={styles.head}>
      {icon ?? <Text style={styles.pig}>🐷</Text>}
      <Text preset="sectionTitle" center>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.md },
  pig: { fontSize: 36 },
  pin: { fontSize: fontSizes.lead, letterSpacing: 6, fontWeight: fontWeights.bold },
  track: {
    height: 8,
    borderRadius: radii.round,
    backgroundColor: colors.grey100,
    overflow: 'hidden',
    marginVertical: spacing.sm,
  },
  fill: { height: '100%', borderRadius: radii.round },
});
