/*
 * Measures how readable the theme's text colours are, so that a change of shade that drops below
 * the minimum fails a named test. Each colour goes through `luminance`, two luminances make a
 * ratio in `contrast`, and the table of pairs feeds one test per row. The formula is itself
 * checked against known ratios, since every other result rests on it.
 */
import { accents, brandCard, colors, hues, savingsCard, tints } from './theme';
import { OPERATOR_COLORS, PAYMENT_METHOD_COLORS } from './utils/operators';

/** WCAG 2 relative luminance of an sRGB colour written #RRGGBB. */
function luminance(hex: string): number {
  // The starts 1, 3 and 5 skip the `#` and take two hex digits each. An `rgba()` value such as
  // `colors.backdrop` would give NaN, so pairs can only hold six-digit hex colours.
  const channels = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** WCAG 2 contrast ratio of two colours, from 1 to 21. */
function contrast(a: string, b: string): number {
  // Lighter first, so the ratio is at least 1 and the order of the arguments does not matter.
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

// Every pair below may carry small text, which needs 4.5:1 (large text would need 3:1).
const TEXT = 4.5;

type Pair = [name: string, foreground: string, background: string, minimum: number];

/**
 * The spread groups pick up a new tint, accent, hue or operator by themselves; a new text colour
 * in `colors` needs its own row.
 */
const PAIRS: Pair[] = [
  ['text on white', colors.text, colors.white, TEXT],
  ['text on the page', colors.text, colors.background, TEXT],
  ['muted text on white', colors.textMuted, colors.white, TEXT],
  ['muted text on the page', colors.textMuted, colors.background, TEXT],
  ['muted text on light grey', colors.textMuted, colors.grey100, TEXT],
  ['placeholder on white', colors.placeholder, colors.white, TEXT],
  ['green text on white', colors.brandDark, colors.white, TEXT],
  ['green text on the page', colors.brandDark, colors.background, TEXT],
  ['white on the dark page (QR scanner)', colors.white, colors.text, TEXT],
  ['home card text', brandCard.text, brandCard.background, TEXT],
  ['savings and bonus card text', savingsCard.text, savingsCard.background, TEXT],
  ...Object.entries(tints).map(
    ([name, tint]): Pair => [`${name} tint text`, tint.text, tint.background, TEXT],
  ),
  ...Object.entries(tints).map(
    ([name, tint]): Pair => [`${name} tint text on white`, tint.text, colors.white, TEXT],
  ),
  ...Object.entries(accents).flatMap(([name, accent]): Pair[] => [
    [`${name} button label`, accent.ink, accent.fill, TEXT],
    [`${name} outlined label`, accent.text, colors.white, TEXT],
  ]),
  ...Object.entries(hues).map(
    ([name, hue]): Pair => [`${name} text on its soft background`, hue.text, hue.background, TEXT],
  ),
  ...[...Object.entries(PAYMENT_METHOD_COLORS), ...Object.entries(OPERATOR_COLORS)].flatMap(
    ([name, network]): Pair[] => [
      [`${name} name on its tint`, network.text, network.tint, TEXT],
      [`${name} name on white`, network.text, colors.white, TEXT],
    ],
  ),
];

describe('theme contrast', () => {
  it('computes the WCAG ratio', () => {
    expect(contrast(colors.white, colors.black)).toBeCloseTo(21, 5);
    // This grey sits just under the 4.5 limit, so a small error in the formula would show here.
    expect(contrast('#777777', colors.white)).toBeCloseTo(4.48, 2);
    expect(contrast(colors.white, '#777777')).toBe(contrast('#777777', colors.white));
  });

  it.each(PAIRS)('%s reaches its minimum', (_name, foreground, background, minimum) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });

  it('the bright brand colours alone are too light for small text, hence their dark shades', () => {
    // White on the brand green, for instance, reaches only about 3.1:1.
    for (const bright of [colors.brand, colors.pending, colors.savings, colors.error]) {
      expect(contrast(colors.white, bright)).toBeLessThan(TEXT);
    }
  });
});
