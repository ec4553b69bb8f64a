import { StyleSheet, View } from 'react-native';

import Ionicons from './Ionicons';
import { Text } from './Text';
import { useNow } from '../state/useNow';
import { colors, spacing } from '../theme';
import { updatedAtText } from '../utils/dates';

const MINUTE_MS = 60_000;

/**
 * "Mis à jour à 10:42" beside a kept value that could not be read again, so that it does not
 * pass for a fresh figure; the date joins it once the day has changed.
 */
export function UpdatedAt({
  readAt,
  color = colors.textMuted,
}: {
  readAt: number;
  color?: string;
}) {
  const now = useNow(MINUTE_MS);
  return (
    <View style={styles.line} testID="updated-at">
      <Ionicons name="time-outline" size={13} color={color} />
      <Text preset="caption" color={color}>
        {updatedAtText(readAt, new Date(now))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, marginTop: spacing.xxs },
});
