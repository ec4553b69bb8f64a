import { Animated, StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../theme';

type PinDotsProps = {
  /** Number of dots: the length of a complete PIN. */
  count: number;
  /** How many digits were typed: that many dots are filled. */
  filled: number;
  /** Colour of the filled dots; the brand green by default. */
  filledColor?: string;
  /** Filled dots turn red while true. */
  error?: boolean;
  /** Horizontal offset of the row, for the wrong-PIN shake. */
  offset?: Animated.Value;
};

export function PinDots({
  count,
  filled,
  filledColor = colors.brand,
  error = false,
  offset,
}: PinDotsProps) {
  return (
    <Animated.View
      style={[styles.row, offset && { transform: [{ translateX: offset }] }]}
      accessible
      accessibilityLabel={`Code PIN : ${filled} chiffre${filled > 1 ? 's' : ''} sur ${count}`}
      testID="pin-dots"
    >
      {Array.from({ length: count }, (_, index) => {
        const isFilled = index < filled;
        return (
          <View
            key={index}
            testID={`pin-dot-${index}`}
            style={[
              styles.dot,
              isFilled &&
                (error
                  ? styles.dotError
                  : { backgroundColor: filledColor, borderColor: filledColor }),
              !isFilled && error && styles.dotEmptyError,
            ]}
          />
        );
      })}
    </Animated.View>
  );
}

const DOT = 16;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.ml },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: colors.grey300,
    backgroundColor: colors.white,
  },
  dotError: { backgroundColor: colors.error, borderColor: colors.error },
  dotEmptyError: { borderColor: colors.error },
});
