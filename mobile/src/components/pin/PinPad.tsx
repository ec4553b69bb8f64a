/*
 * Draws a keypad of round keys in four rows: 1 to 9, then an optional extra key, "0" and delete.
 * The pad holds no entry of its own: a press calls `onDigit` with one digit as text, or
 * `onDelete`, and whoever renders it must keep the PIN and stop it at full length. `PinPad` works
 * out a single key size and passes it to `DigitKey` and to the bottom row's own keys, so the
 * columns line up.
 */
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, fontSizes, fontWeights, MIN_TOUCH, spacing } from '../../theme';
import type { IconName } from '../icons';
import Ionicons from '../Ionicons';
import { Text } from '../Text';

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
  /** Width and height of a key, in points (72 by default; never under 44). */
  keySize?: number;
};

/**
 * Digits are texts, not numbers, so a leading zero survives when the parent joins them. The first
 * digit of a row also serves as its React key, so it must differ between rows.
 */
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
  keySize = KEY,
}: PinPadProps) {
  // The floor wins over a smaller request: a `keySize` of 30 gives 44-point keys, while 60 is kept
  // as it is.
  const side = Math.max(MIN_TOUCH, keySize);
  // Comes after `styles.key` in the style arrays, so it overrides the default dimensions there.
  // The radius must follow the side to keep the key a circle: 60 wide gives 30.
  const size = { width: side, height: side, borderRadius: side / 2 };
  // Rows close up as keys shrink, so a smaller pad is shorter as well.
  const rowGap = side >= KEY ? spacing.md : spacing.sm;
  // Rows are centred, so the bottom one needs three cells even without an extra key: an empty view
  // of the key's size holds the left place, and without it "0" would slide out from under "8".
  return (
    <View style={[styles.pad, { gap: rowGap }]}>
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

/**
 * Keeps no state: the digit it shows is the one it reports and the one a screen reader announces.
 */
function DigitKey({
  digit,
  onDigit,
  disabled,
  size,
}: {
  digit: string;
  onDigit: (digit: string) => void;
  disabled: boolean;
  size: ViewStyle;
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

/**
 * Read by `StyleSheet.create` as the module loads, so it must stay above `styles`; the components
 * above read it only when they render.
 */
const KEY = 72;

const styles = StyleSheet.create({
  pad: { alignItems: 'center' },
  row: { flexDirection: 'row', gap: spacing.xl - spacing.xs },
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
  digit: { fontSize: 28, fontWeight: fontWeights.semibold, color: colors.text },
  extraLabel: { marginTop: spacing.xxs, fontSize: fontSizes.tiny },
});
