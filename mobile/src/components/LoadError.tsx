import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { EmptyState } from './EmptyState';
import Ionicons from './Ionicons';
import { Text } from './Text';
import { colors, MIN_TOUCH, radii, spacing, tints } from '../theme';

export const LOAD_ERROR_TEXT = 'Impossible de charger les données.';

export type LoadErrorProps = {
  /** The failure's French message (an `ApiError`'s); a general sentence when empty. */
  message?: string;
  /** Loads again; the "Réessayer" button. */
  onRetry: () => void;
  /** Disables the button while a retry is under way. */
  retrying?: boolean;
  /**
   * `full` (default): in place of a list that never loaded. `banner`: one line above a list
   * that is still shown from an earlier load, saying the refresh failed.
   */
  variant?: 'full' | 'banner';
  style?: StyleProp<ViewStyle>;
};

/**
 * A failed load, said in French with "Réessayer": never an empty list, never old figures passed
 * off as fresh. A screen that holds an earlier list keeps it and shows the banner above it.
 */
export function LoadError({
  message,
  onRetry,
  retrying = false,
  variant = 'full',
  style,
}: LoadErrorProps) {
  const text = message || LOAD_ERROR_TEXT;
  if (variant === 'banner') {
    return (
      <View style={[styles.banner, style]} role="alert">
        <Ionicons name="cloud-offline-outline" size={18} color={tints.error.text} />
        <Text preset="caption" color={tints.error.text} style={styles.bannerText}>
          {text}
        </Text>
        <Pressable
          role="button"
          accessibilityLabel="Réessayer"
          onPress={onRetry}
          disabled={retrying}
          style={styles.bannerButton}
        >
          <Text preset="label" color={tints.error.text} style={styles.bannerLink}>
            Réessayer
          </Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View role="alert" style={style}>
      <EmptyState
        icon="cloud-offline-outline"
        iconColor={colors.error}
        title="Chargement impossible"
        message={text}
        action={{ label: 'Réessayer', icon: 'refresh', onPress: onRetry, disabled: retrying }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.ms,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: tints.error.border,
    backgroundColor: tints.error.background,
  },
  bannerText: { flex: 1, paddingVertical: spacing.sm },
  bannerButton: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: spacing.ms },
  bannerLink: { textDecorationLine: 'underline' },
});
