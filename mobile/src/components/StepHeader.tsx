import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { spacing } from '../theme';

export type StepHeaderProps = {
  title: string;
  subtitle?: string;
  /** Drawn large above a centred title (a step that opens a flow). */
  emoji?: string;
  /** Centred (with an emoji, always) or at the start. */
  center?: boolean;
  /** Margins (the space to what follows, where the page does not set it). */
  style?: StyleProp<ViewStyle>;
};

/** The title of one step of a flow, with the line that says what the step asks. */
export function StepHeader({
  title,
  subtitle,
  emoji,
  center = emoji !== undefined,
}: StepHeaderProps) {
  return (
    <View style={[styles.box, center && styles.centred]}>
      {emoji ? <Text style={styles.emoji}>{emoji}</Text> : null}
      <Text preset="sectionTitle" center={center} role="heading">
        {title}
      </Text>
      {subtitle ? (
        <Text preset="caption" center={center}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.xs },
  centred: { alignItems: 'center' },
  emoji: { fontSize: 44, lineHeight: 56 },
});
