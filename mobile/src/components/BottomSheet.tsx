import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useShortScreen } from './layout';
import { colors, radii, spacing } from '../theme';

const OPEN_MS = 220;
const SLIDE_FROM = 320;

type BottomSheetProps = {
  visible: boolean;
  /** The system back action; also a tap anywhere on the sheet when `closeOnTap` is set. */
  onRequestClose: () => void;
  /** Whether the backdrop and the panel form one area that closes the sheet when tapped. */
  closeOnTap?: boolean;
  /** Whether a tap on the backdrop around the panel closes the sheet (the panel does not). */
  closeOnBackdrop?: boolean;
  /** What the sheet is, for screen readers. */
  label: string;
  children: ReactNode;
};

/**
 * A panel that slides up from the bottom over a dimmed backdrop, with a grab handle. It is
 * drawn inside its screen, not in a separate window, so the app's alerts and lock screen stay
 * above it. Its owner places it last, over the whole screen.
 */
export function BottomSheet({
  visible,
  onRequestClose,
  closeOnTap = false,
  closeOnBackdrop = false,
  label,
  children,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  // A short phone gives the panel nearly the whole height, so keypads in it fit.
  const short = useShortScreen();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: OPEN_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onRequestClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, progress, onRequestClose]);

  if (!visible) return null;

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM, 0] });
  const content = (
    <>
      <View style={styles.handle} />
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </>
  );

  return (
    <View style={styles.overlay} role="dialog" aria-modal aria-label={label}>
      <Animated.View style={[styles.backdrop, { opacity: progress }]} />
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        onPress={closeOnTap || closeOnBackdrop ? onRequestClose : undefined}
        testID="sheet-backdrop"
      />
      <Animated.View
        style={[
          styles.panel,
          short && styles.panelShort,
          { paddingBottom: spacing.md + insets.bottom, transform: [{ translateY }] },
        ]}
      >
        {closeOnTap ? (
          <Pressable accessible={false} onPress={onRequestClose} style={styles.tapArea}>
            {content}
          </Pressable>
        ) : (
          content
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 10 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  panel: {
    maxHeight: '92%',
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: spacing.sm,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 16,
  },
  panelShort: { maxHeight: '97%', paddingTop: spacing.s },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radii.round,
    backgroundColor: colors.grey300,
    marginBottom: spacing.sm,
  },
  tapArea: { flexShrink: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
});
