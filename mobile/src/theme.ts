import { Platform, type TextStyle } from 'react-native';

// Colours by meaning; screens use these names rather than raw values. The four colours that
// carry meaning (brand green, red, orange, gold) are the product's and stay as they are; the
// greys and the texts on tints are ours and reach a 4.5:1 contrast on their backgrounds.
export const colors = {
  brand: '#00A86B',
  /** Green text on white or on `brandSoft` (the brand green itself is too light for small text). */
  brandDark: '#00704A',
  brandSoft: '#E6F6F0',
  error: '#E53E3E',
  debit: '#E53E3E',
  pending: '#F97316',
  savings: '#D4A017',
  white: '#FFFFFF',
  black: '#000000',
  background: '#F7F9FA',
  text: '#1A202C',
  /** Secondary text: 5.1:1 on `background`, 5.4:1 on white. */
  textMuted: '#5F6B7A',
  /** Placeholders in fields: 4.6:1 on white. */
  placeholder: '#6B7684',
  border: '#E2E8F0',
  grey100: '#F1F5F9',
  grey300: '#CBD5E0',
  /** Decorative greys (icons, handles), never text. */
  grey500: '#A0AEC0',
  backdrop: 'rgba(15, 23, 42, 0.55)',
} as const;

/** A soft background, its border and the text colour that reads on it (≥ 4.5:1). */
export type Tint = { readonly background: string; readonly border: string; readonly text: string };

/** Named tints: cards, badges and banners that say pending, done, failed, savings or brand. */
export const tints = {
  pending: { background: '#FFF7ED', border: '#FED7AA', text: '#C2410C' },
  success: { background: '#F0FDF4', border: '#BBF7D0', text: '#047857' },
  error: { background: '#FEF2F2', border: '#FECACA', text: '#C53030' },
  savings: { background: '#FEF9E7', border: '#F5E1A4', text: '#8A6500' },
  brand: { background: colors.brandSoft, border: '#B7E4D3', text: colors.brandDark },
  neutral: { background: colors.grey100, border: colors.border, text: colors.textMuted },
} as const satisfies Record<string, Tint>;

export type TintName = keyof typeof tints;

export const spacing = {
  xxs: 2,
  xs: 4,
  s: 6,
  sm: 8,
  ms: 12,
  md: 16,
  ml: 20,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export const radii = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, round: 999 } as const;

export const fontSizes = {
  tiny: 11,
  caption: 12,
  small: 13,
  label: 14,
  body: 15,
  input: 16,
  subtitle: 17,
  heading: 18,
  lead: 20,
  title: 22,
  titleLarge: 24,
  headline: 28,
  display: 32,
} as const;

/** The smallest touch target, in points, on both platforms' guidelines. */
export const MIN_TOUCH = 44;

/** The hit slop that makes a control drawn `size` points wide reach `MIN_TOUCH`. */
export function hitSlopFor(size: number): number {
  return Math.max(0, Math.ceil((MIN_TOUCH - size) / 2));
}

/**
 * For text fields that draw their own focus frame: browsers would add their focus outline on
 * top of it (React Native's types know no "none" outline, the web build does).
 */
export const noFocusOutline: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
