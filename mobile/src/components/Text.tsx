import type { ReactNode } from 'react';
import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { colors, fontSizes } from '../theme';

export type TextPreset = 'title' | 'sectionTitle' | 'body' | 'caption' | 'amount' | 'label';

export type TextProps = NativeTextProps & {
  /** The type style: size and weight. `body` by default. */
  preset?: TextPreset;
  /** The text colour; each preset has its own default (`text`, or `textMuted` for captions). */
  color?: string;
  /** Centred text. */
  center?: boolean;
  children?: ReactNode;
};

/**
 * Text in one of the app's type styles. `title` heads a screen, `sectionTitle` a group,
 * `body` is running text, `caption` a muted small line, `label` a field's label, `amount` a
 * large bold figure.
 */
export function Text({ preset = 'body', color, center = false, style, ...rest }: TextProps) {
  return (
    <NativeText
      style={[styles[preset], color !== undefined && { color }, center && styles.center, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.titleLarge, fontWeight: '800', color: colors.text },
  sectionTitle: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  body: { fontSize: fontSizes.body, color: colors.text },
  caption: { fontSize: fontSizes.small, color: colors.textMuted },
  label: { fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  amount: { fontSize: fontSizes.headline, fontWeight: '800', color: colors.text },
  center: { textAlign: 'center' },
});
