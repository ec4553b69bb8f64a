import type { ReactNode } from 'react';
import {
  Text as NativeText,
  StyleSheet,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { colors, type FontSize, fontSizes, type FontWeight, fontWeights } from '../theme';

export type TextPreset =
  | 'title'
  | 'sectionTitle'
  | 'body'
  | 'strong'
  | 'caption'
  | 'small'
  | 'label'
  | 'amount'
  | 'link';

export type TextProps = NativeTextProps & {
  /** The type style: size and weight. `body` by default. */
  preset?: TextPreset;
  /** The text colour; each preset has its own default (`text`, or `textMuted` for captions). */
  color?: string;
  /** Overrides the preset's size. */
  size?: FontSize;
  /** Overrides the preset's weight. */
  weight?: FontWeight;
  /** Centred text. */
  center?: boolean;
  children?: ReactNode;
};

/**
 * Text in one of the app's type styles. `title` heads a screen, `sectionTitle` a group,
 * `body` is running text, `strong` a bold line, `caption` a muted small line, `small` a small
 * line in the text colour, `label` a field's or row's label, `amount` a large bold figure,
 * `link` a green action word.
 */
export function Text({
  preset = 'body',
  color,
  size,
  weight,
  center = false,
  style,
  ...rest
}: TextProps) {
  const overrides: TextStyle = {
    ...(color !== undefined && { color }),
    ...(size !== undefined && { fontSize: fontSizes[size] }),
    ...(weight !== undefined && { fontWeight: fontWeights[weight] }),
  };
  return (
    <NativeText style={[styles[preset], overrides, center && styles.center, style]} {...rest} />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.titleLarge, fontWeight: fontWeights.heavy, color: colors.text },
  sectionTitle: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold, color: colors.text },
  body: { fontSize: fontSizes.body, color: colors.text },
  strong: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.text },
  caption: { fontSize: fontSizes.small, color: colors.textMuted },
  small: { fontSize: fontSizes.caption, color: colors.text },
  label: { fontSize: fontSizes.label, fontWeight: fontWeights.semibold, color: colors.text },
  amount: { fontSize: fontSizes.headline, fontWeight: fontWeights.heavy, color: colors.text },
  link: { fontSize: fontSizes.label, fontWeight: fontWeights.bold, color: colors.brandDark },
  center: { textAlign: 'center' },
});
