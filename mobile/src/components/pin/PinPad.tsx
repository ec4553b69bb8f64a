import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** An optional key in the free place left of "0" (biometric sign-in, for example). */
export type PinPadExtraKey = {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** Colour of the icon and label; the brand green by default. */
  color?: string;
};

type PinPadProps = {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /** Every key is disabled while true. */
  disabled?: boolean;
  extraKey?: PinPadExtraKey;
  /** Smaller keys, for a keypad inside a bottom sheet. */
  compact?: boolean;
};

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export function PinPad({
  onDigit,
  onDelete,
  disabled = false,
  extraKey,
  compact = false,
}: PinPadProps) {
  const size = compact ? styles.compactKey : undefined;
  return (
    <View style={[styles.pad, compact && styles.compactPad]}>
      {DIGIT_ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((digit) => (
            <DigitKey key={digit} digit={digit} onDigit={onDigit} disabled={disabled} size={size} />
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
            style={({ pressed }) => [
              styles.key,
              size,
              styles.plainKey,
              pressed && styles.keyPressed,
            ]}
          >
            <Ionicons name={extraKey.icon} size={26} color={extraKey.color ?? colors.brand} />
            <Text
              style={[styles.extraLabel, { color: extraKey.color ?? colors.brand }]}
              numberOfLines={1}
            >
              {extraKey.label}
            </Text>
          </Pressable>
        ) : (
          <View style={[styles.key, size]} />
        )}
        <DigitKey digit="0" onDigit={onDigit} disabled={disabled} size={size} />
        <Pressable
          role="button"
          accessibilityLabel="Effacer"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onDelete}
          style={({ pressed }) => [styles.key, size, styles.plainKey, pressed && styles.keyPressed]}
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
  size,
}: {
  digit: string;
  onDigit: (digit: string) => void;
  disabled: boolean;
  size?: ViewStyle;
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
        size,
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
const COMPACT_KEY = 60;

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
  compactPad: { gap: spacing.sm + 2 },
  compactKey: { width: COMPACT_KEY, height: COMPACT_KEY, borderRadius: COMPACT_KEY / 2 },
  digitKey: { backgroundColor: colors.grey100 },
  plainKey: { backgroundColor: 'transparent' },
  keyPressed: { backgroundColor: colors.brandSoft },
  keyDisabled: { opacity: 0.5 },
  digit: { fontSize: 28, fontWeight: '600', color: colors.text },
  extraLabel: { marginTop: 2, fontSize: fontSizes.caption - 1 },
});
