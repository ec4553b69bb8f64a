import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { IconName } from './icons';
import Ionicons from './Ionicons';
import { SecondaryButton } from './SecondaryButton';
import { Text } from './Text';
import { colors, spacing } from '../theme';

export type EmptyStateProps = {
  /** An icon, or an emoji drawn large in its place. */
  icon?: IconName;
  emoji?: string;
  title: string;
  message?: string;
  /** An outlined button under the message ("Recharger", say). */
  action?: { label: string; onPress: () => void; icon?: IconName; disabled?: boolean };
  /** The icon's colour; a light grey by default. */
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
};

/** What a list shows when it loaded and holds nothing: an icon, a title, a line, an action. */
export function EmptyState({
  icon,
  emoji,
  title,
  message,
  action,
  iconColor = colors.grey500,
  style,
}: EmptyStateProps) {
  return (
    <View style={[styles.box, style]}>
      {emoji ? (
        <Text style={styles.emoji}>{emoji}</Text>
      ) : icon ? (
        <Ionicons name={icon} size={56} color={iconColor} />
      ) : null}
      <Text preset="sectionTitle" center style={styles.title}>
        {title}
      </Text>
      {message ? (
        <Text preset="caption" center style={styles.message}>
          {message}
        </Text>
      ) : null}
      {action ? (
        <View style={styles.action}>
          <SecondaryButton {...action} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: spacing.xl, paddingHorizontal: spacing.lg },
  emoji: { fontSize: 52, lineHeight: 64 },
  title: { marginTop: spacing.md },
  message: { marginTop: spacing.xs },
  action: { alignSelf: 'stretch', marginTop: spacing.lg },
});
