import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from './IconButton';
import { Text } from './Text';
import { navigate } from '../navigation/navigate';
import { colors, MIN_TOUCH, spacing } from '../theme';

export type ScreenHeaderProps = {
  title: string;
  /** The back arrow's action; pops the screen by default. `null` hides the arrow. */
  onBack?: (() => void) | null;
  /** A control at the right end (an `IconButton`, say); the title stays centred. */
  right?: ReactNode;
  /** Text and arrow colour. */
  color?: string;
  /** The arrow's round; light grey by default. */
  backBackground?: string;
};

/** A screen's top bar: back arrow, centred title, optional right action. */
export function ScreenHeader({
  title,
  onBack = navigate.back,
  right,
  color = colors.text,
  backBackground = colors.grey100,
}: ScreenHeaderProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        {onBack ? (
          <IconButton
            icon="arrow-back"
            label="Retour"
            onPress={onBack}
            color={color}
            backgroundColor={backBackground}
          />
        ) : null}
      </View>
      <Text
        preset="sectionTitle"
        color={color}
        style={styles.title}
        numberOfLines={1}
        role="heading"
      >
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  side: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
});
