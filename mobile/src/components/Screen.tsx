import type { ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type ScrollViewInstance,
  type ScrollViewProps,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '../theme';

export type ScreenProps = {
  children: ReactNode;
  /** `scroll` (default): the content scrolls when taller than the screen; `fixed`: it does not. */
  variant?: 'scroll' | 'fixed';
  /** Above the content, outside the scroll: usually a `ScreenHeader`. */
  header?: ReactNode;
  /** Below the content, outside the scroll, kept above the keyboard: a main button, say. */
  footer?: ReactNode;
  /** The page colour; white by default. */
  background?: string;
  /** Style of the content area (padding is `spacing.lg` on the sides by default). */
  contentStyle?: StyleProp<ViewStyle>;
  /** Pull-to-refresh and other scroll options (scroll variant only). */
  refreshControl?: ScrollViewProps['refreshControl'];
  /** The scrolling content (scroll variant only), for a screen that brings a field into view. */
  scrollRef?: Ref<ScrollViewInstance>;
  /** Safe-area edges to pad; all four by default. */
  edges?: readonly Edge[];
  testID?: string;
};

/**
 * The shell of every screen: safe area, keyboard avoidance (iOS pads, Android resizes), and a
 * scrolling or fixed content area with an optional header and footer.
 */
export function Screen({
  children,
  variant = 'scroll',
  header,
  footer,
  background = colors.white,
  contentStyle,
  refreshControl,
  scrollRef,
  edges,
  testID,
}: ScreenProps) {
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: background }]}
      edges={edges}
      testID={testID}
    >
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {header}
        {variant === 'scroll' ? (
          <ScrollView
            ref={scrollRef}
            style={styles.flex}
            contentContainerStyle={[styles.content, styles.grow, contentStyle]}
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.flex, styles.content, contentStyle]}>{children}</View>
        )}
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.md },
});
