import {
  ActivityIndicator,
  type Animated,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { PinDots } from './PinDots';
import { colors, spacing } from '../../theme';
import { Text } from '../Text';

export const WRONG_PIN_TEXT = 'PIN incorrect. Réessayez.';

type PinEntryStatusProps = {
  length: number;
  filled: number;
  /** The wrong-PIN display is on. */
  error: boolean;
  /** A text in place of the wrong-PIN text (a blocked PIN). */
  notice?: string | null;
  offset: Animated.Value;
  /** The PIN is being checked: a spinner in place of the line, the wait is seen. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * The dots of a sign-in keypad and the line under them: the wrong-PIN text, a notice, or a
 * spinner while the PIN is being checked.
 */
export function PinEntryStatus({
  length,
  filled,
  error,
  notice,
  offset,
  busy = false,
  style,
}: PinEntryStatusProps) {
  return (
    <View style={[styles.box, style]}>
      <PinDots count={length} filled={filled} error={error} offset={offset} />
      {busy ? (
        <ActivityIndicator
          color={colors.brand}
          style={styles.text}
          accessibilityLabel="Vérification du PIN"
        />
      ) : (
        <Text preset="label" color={colors.errorDark} center style={styles.text}>
          {notice ?? (error ? WRONG_PIN_TEXT : ' ')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  text: { marginTop: spacing.md, minHeight: 20 },
});
