import { Platform, type TextStyle } from 'react-native';

// Colours by meaning; screens use these names rather than raw values. The four colours that
// carry meaning (brand green, red, orange, gold) are the product's; beside each stands the
// shade that carries text: small text needs 4.5:1 against its background, and the bright
// shades reach that neither on white nor under white text (theme.test.ts checks every pair).
export const colors = {
  brand: '#00A86B',
  /** Green text on white or on `brandSoft` (the brand green itself is too light for small text). */
  brandDark: '#00704A',
  /** The brand green deep enough to carry white text: filled buttons, the home card. */
  brandFill: '#007F52',
  brandSoft: '#E6F6F0',
  error: '#E53E3E',
  /** Red text, and red fills under white text. */
  errorDark: '#C53030',
  debit: '#E53E3E',
  pending: '#F97316',
  /** Orange text, and orange fills under white text. */
  pendingDark: '#C2410C',
  savings: '#D4A017',
  /** Gold text on white or on the savings tint. */
  savingsDark: '#8A6500',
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
  /** Soft shadows under white cards. */
  shadow: '#0F172A',
  backdrop: 'rgba(15, 23, 42, 0.55)',
  /** Behind a live camera view or over a photo: white text reads on it. */
  veil: 'rgba(0, 0, 0, 0.6)',
  /** Frames and rounds drawn on a dark or coloured card (the home card, the QR page). */
  onDarkSoft: 'rgba(255, 255, 255, 0.14)',
  onDarkPressed: 'rgba(255, 255, 255, 0.24)',
  onDarkLine: 'rgba(255, 255, 255, 0.5)',
  /** The chip drawn on the account cards. */
  cardChip: '#F6D365',
} as const;

/** A soft background, its border and the text colour that reads on it (≥ 4.5:1). */
export type Tint = { readonly background: string; readonly border: string; readonly text: string };

/** Named tints: cards, badges and banners that say pending, done, failed, savings or brand. */
export const tints = {
  pending: { background: '#FFF7ED', border: '#FED7AA', text: colors.pendingDark },
  success: { background: '#F0FDF4', border: '#BBF7D0', text: '#047857' },
  error: { background: '#FEF2F2', border: '#FECACA', text: colors.errorDark },
  savings: { background: '#FEF9E7', border: '#F5E1A4', text: colors.savingsDark },
  brand: { background: colors.brandSoft, border: '#B7E4D3', text: colors.brandDark },
  neutral: { background: colors.grey100, border: colors.border, text: colors.textMuted },
} as const satisfies Record<string, Tint>;

export type TintName = keyof typeof tints;

/**
 * A colour a control is drawn in: `fill` under `ink` for a filled button or chip, `text` for
 * the outlined form and for text of that colour on white, `accent` for frames, icons and
 * progress (not text).
 */
export type Accent = {
  readonly accent: string;
  readonly fill: string;
  readonly ink: string;
  readonly text: string;
};

export const accents = {
  brand: {
    accent: colors.brand,
    fill: colors.brandFill,
    ink: colors.white,
    text: colors.brandDark,
  },
  // Gold is light: text on it is dark.
  savings: {
    accent: colors.savings,
    fill: colors.savings,
    ink: colors.text,
    text: colors.savingsDark,
  },
  error: {
    accent: colors.error,
    fill: colors.errorDark,
    ink: colors.white,
    text: colors.errorDark,
  },
  pending: {
    accent: colors.pending,
    fill: colors.pendingDark,
    ink: colors.white,
    text: colors.pendingDark,
  },
  neutral: {
    accent: colors.textMuted,
    fill: colors.text,
    ink: colors.white,
    text: colors.textMuted,
  },
} as const satisfies Record<string, Accent>;

export type AccentName = keyof typeof accents;

/**
 * A feature's colour: `color` for its icon (not text) on its soft `background`, and `text`, the
 * shade of the same hue that reads as small text on that background.
 */
export type Hue = { readonly color: string; readonly background: string; readonly text: string };

/** The features' hues beside the brand, savings and status colours. */
export const hues = {
  brand: { color: colors.brand, background: tints.success.background, text: colors.brandDark },
  transfer: { color: '#4F6EF7', background: '#EEF2FF', text: '#3B5BDB' },
  agent: { color: '#0D9488', background: '#F0FDFA', text: '#0F766E' },
  mobileMoney: { color: '#A855F7', background: '#FDF4FF', text: '#7E22CE' },
  pending: {
    color: colors.pending,
    background: tints.pending.background,
    text: colors.pendingDark,
  },
  treasury: { color: '#E07B2A', background: tints.pending.background, text: colors.pendingDark },
  savings: { color: colors.savings, background: '#FFF8E7', text: colors.savingsDark },
  debit: { color: colors.debit, background: tints.error.background, text: colors.errorDark },
} as const satisfies Record<string, Hue>;

/** The savings and bonus screens: their gold card and what is written on it. */
export const savingsCard = { background: colors.savings, text: colors.text } as const;

/** The home card and the account QR card: white text on the deep brand green. */
export const brandCard = { background: colors.brandFill, text: colors.white } as const;

/** Colours of other companies' marks the app shows (operators live in utils/operators.ts). */
export const marks = { whatsapp: '#25D366' } as const;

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
  amount: 30,
  display: 32,
} as const;

export type FontSize = keyof typeof fontSizes;

export const fontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const satisfies Record<string, TextStyle['fontWeight']>;

export type FontWeight = keyof typeof fontWeights;

/** The smallest touch target, in points, on both platforms' guidelines. */
export const MIN_TOUCH = 44;

/**
 * For text fields that draw their own focus frame: browsers would add their focus outline on
 * top of it (React Native's types know no "none" outline, the web build does).
 */
export const noFocusOutline: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
