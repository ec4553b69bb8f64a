import { useCallback, useState } from 'react';
import { Animated } from 'react-native';

export const SHAKE_STEP_MS = 60;
const SHAKE_STEPS = [10, -10, 0];

/** A horizontal offset that `shake` moves to +10, −10 and back to 0 points, 60 ms a step. */
export function useShake(): { offset: Animated.Value; shake: () => void } {
  const [offset] = useState(() => new Animated.Value(0));
  // Driven from JavaScript: three short steps of one small row, on every platform alike.
  const shake = useCallback(() => {
    Animated.sequence(
      SHAKE_STEPS.map((toValue) =>
        Animated.timing(offset, {
          toValue,
          duration: SHAKE_STEP_MS,
          useNativeDriver: false,
        }),
      ),
    ).start();
  }, [offset]);
  return { offset, shake };
}
