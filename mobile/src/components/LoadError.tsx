import Ionicons from '@expo/vector-icons/Ionicons';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { SecondaryButton } from './SecondaryButton';
import { Text } from './Text';
import { colors, spacing } from '../theme';

export const LOAD_ERROR_TEXT = 'Impossible de charger les données.';

export type LoadErrorProps = {
  /** The failure's French message (an `ApiError`'s); a general sentence when empty. */
  message?: string;
  /** Loads again; the "Réessayer" button. */
  onRetry: () => void;
  /** Disables the button while a retry is under way. */
  retrying?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * A failed load, in place of the list: never an empty list, never stale figures shown as fresh.
 * A screen that still holds an earlier list keeps showing that list instead.
 */
export function LoadError({ message, onRetry, retrying = false, style }: LoadErrorProps) {
  return (
    <View style={[styles.box, style]} role="alert">
      <Ionicons name="cloud-offline-outline" size={48} color={colors.error} />
      <Text preset="sectionTitle" center style={styles.title}>
        Chargement impossible
      </Text>
      <Text preset="caption" center style={styles.message}>
        {message || LOAD_ERROR_TEXT}
      </Text>
      <View style={styles.action}>
        <SecondaryButton label="Réessayer" icon="refresh" onPress={onRetry} disabled={retrying} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: spacing.xl, paddingHorizontal: spacing.lg },
  title: { marginTop: spacing.ms },
  message: { marginTop: spacing.xs },
  action: { alignSelf: 'stretch', marginTop: spacing.lg },
});
