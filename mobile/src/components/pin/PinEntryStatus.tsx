import { type Animated, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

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
  style?: StyleProp<ViewStyle>;
};

/** The dots of a sign-in keypad and the line under them: the wrong-PIN text, or a notice. */
export function PinEntryStatus({
  length,
  filled,
  error,
  notice,
  offset,
  style,
}: PinEntryStatusProps) {
  return (
    <View style={[styles.box, style]}>
      <PinDots count={length} filled={filled} error={error} offset={offset} />
      <Text preset="label" color={colors.errorDark} center style={styles.text}>
        {notice ?? (error ? WRONG_PIN_TEXT : ' ')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  text: { marginTop: spacing.md, minHeight: 20 },
});
