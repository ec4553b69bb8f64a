import { Platform, type TextStyle } from 'react-native';

// Colours by meaning; screens use these names rather than raw values.
export const colors = {
  brand: '#00A86B',
  brandDark: '#008A58',
  brandSoft: '#E6F6F0',
  error: '#E53E3E',
  debit: '#E53E3E',
  pending: '#F97316',
  savings: '#D4A017',
  white: '#FFFFFF',
  background: '#F7F9FA',
  text: '#1A202C',
  textMuted: '#718096',
  border: '#E2E8F0',
  grey100: '#F1F5F9',
  grey300: '#CBD5E0',
  grey500: '#A0AEC0',
  backdrop: 'rgba(15, 23, 42, 0.55)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const radii = { sm: 8, md: 12, lg: 16, xl: 24, round: 999 } as const;

export const fontSizes = { caption: 12, body: 15, subtitle: 17, title: 22, headline: 28 } as const;

/**
 * For text fields that draw their own focus frame: browsers would add their focus outline on
 * top of it (React Native's types know no "none" outline, the web build does).
 */
export const noFocusOutline: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
