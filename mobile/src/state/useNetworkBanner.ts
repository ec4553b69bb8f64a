import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

export const BANNER_HIDDEN_OFFSET = -60;
export const RECOVERY_SHOWN_MS = 2500;
export const BANNER_SLIDE_OUT_MS = 400;

export type BannerMode = 'offline' | 'recovery';

const useNativeDriver = Platform.OS !== 'web';

/**
 * What the network banner shows: red while offline; once back online, green for 2.5 s, then it
 * slides up in 0.4 s and is gone. A launch while online shows nothing.
 */
export function useNetworkBanner(offline: boolean): {
  mode: BannerMode | null;
  offset: Animated.Value;
} {
  const [offset] = useState(() => new Animated.Value(BANNER_HIDDEN_OFFSET));
  const [previousOffline, setPreviousOffline] = useState(offline);
  const [recovering, setRecovering] = useState(false);
  if (offline !== previousOffline) {
    // Back online after being offline: the green banner; offline again: the red one only.
    setPreviousOffline(offline);
    setRecovering(!offline);
  }

  useEffect(() => {
    if (!offline && !recovering) return;
    Animated.spring(offset, { toValue: 0, tension: 80, friction: 10, useNativeDriver }).start();
    if (offline) return;
    const hideTimer = setTimeout(() => {
      Animated.timing(offset, {
        toValue: BANNER_HIDDEN_OFFSET,
        duration: BANNER_SLIDE_OUT_MS,
        useNativeDriver,
      }).start(({ finished }) => {
        // A drop during the slide interrupts it: the red banner takes over.
        if (finished) setRecovering(false);
      });
    }, RECOVERY_SHOWN_MS);
    // A new state before the timer fired, or the banner going, cancels it.
    return () => clearTimeout(hideTimer);
  }, [offline, recovering, offset]);

  return { mode: offline ? 'offline' : recovering ? 'recovery' : null, offset };
}
