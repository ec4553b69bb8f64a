import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** An optional key in the free place left of "0" (biometric sign-in, for example). */
export type PinPadExtraKey = {
  icon: IconName;
  label: string;
  onPress: () => void;
};

type PinPadProps = {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /** Every key is disabled while true. */
  disabled?: boolean;
  extraKey?: PinPadExtraKey;
};

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export function PinPad({ onDigit, onDelete, disabled = false, extraKey }: PinPadProps) {
  return (
    <View style={styles.pad}>
      {DIGIT_ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((digit) => (
            <DigitKey key={digit} digit={digit} onDigit={onDigit} disabled={disabled} />
          ))}
        </View>
      ))}
      <View style={styles.row}>
        {extraKey ? (
          <Pressable
            role="button"
            accessibilityLabel={extraKey.label}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={extraKey.onPress}
            style={({ pressed }) => [styles.key, styles.plainKey, pressed && styles.keyPressed]}
          >
            <Ionicons name={extraKey.icon} size={26} color={colors.brand} />
            <Text style={styles.extraLabel} numberOfLines={1}>
              {extraKey.label}
            </Text>
          </Pressable>
        ) : (
          <View style={styles.key} />
        )}
        <DigitKey digit="0" onDigit={onDigit} disabled={disabled} />
        <Pressable
          role="button"
          accessibilityLabel="Effacer"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onDelete}
          style={({ pressed }) => [styles.key, styles.plainKey, pressed && styles.keyPressed]}
        >
          <Ionicons name="backspace-outline" size={28} color={colors.error} />
        </Pressable>
      </View>
    </View>
  );
}

function DigitKey({
  digit,
  onDigit,
  disabled,
}: {
  digit: string;
  onDigit: (digit: string) => void;
  disabled: boolean;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={digit}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onDigit(digit)}
      style={({ pressed }) => [
        styles.key,
        styles.digitKey,
        pressed && styles.keyPressed,
        disabled && styles.keyDisabled,
      ]}
    >
      <Text style={styles.digit}>{digit}</Text>
    </Pressable>
  );
}

const KEY = 72;

const styles = StyleSheet.create({
  pad: { gap: spacing.md, alignItems: 'center' },
  row: { flexDirection: 'row', gap: spacing.lg + 4 },
  key: {
    width: KEY,
    height: KEY,
    borderRadius: KEY / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digitKey: { backgroundColor: colors.grey100 },
  plainKey: { backgroundColor: 'transparent' },
  keyPressed: { backgroundColor: colors.brandSoft },
  keyDisabled: { opacity: 0.5 },
  digit: { fontSize: 28, fontWeight: '600', color: colors.text },
  extraLabel: { marginTop: 2, fontSize: fontSizes.caption - 1, color: colors.brand },
});
