/*
 * Draws one onboarding slide and supplies the interpolation that ties its look to the list's
 * scroll position. `aroundSlide` turns the shared scroll value into a number that peaks or dips
 * when a given slide is centred; the slide uses it for opacity, height and size, and the page dots
 * use it too. Because these values derive from `scrollX`, scrolling animates a slide without
 * changing React state. Screen height separately selects a smaller set of sizes.
 */
import { Animated, StyleSheet, View } from 'react-native';

import type { Slide } from './slides';
import Ionicons from '../../components/Ionicons';
import { useShortScreen } from '../../components/layout';
import { Text } from '../../components/Text';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../theme';

type SlideItemProps = {
  slide: Slide;
  /**
   * Position in the list, from 0. It must match the real position, since the slide's centre is
   * computed as `index * width`.
   */
  index: number;
  /**
   * Width of one page, in points. The list's item layout has to use the same number, or the
   * animation would peak away from the resting position.
   */
  width: number;
  /** The list's horizontal scroll position, in points. */
  scrollX: Animated.Value;
};

/**
 * A value that follows slide `index` through the scroll: `[before, centred, after]` as the
 * slide comes from the right, stands in the middle and leaves to the left.
 */
export function aroundSlide(
  scrollX: Animated.Value,
  index: number,
  width: number,
  outputRange: [number, number, number],
): Animated.AnimatedInterpolation<number> {
  // For slide 1 at a width of 400 the input range is 0, 400, 800; with outputs `[0, 1, 0]`, a
  // scroll of 200 gives 0.5. Clamping holds the end values for slides further away. Without it, a
  // dot using `[8, 24, 8]` would get a width of -8 at a scroll of 1200.
  return scrollX.interpolate({
    inputRange: [(index - 1) * width, index * width, (index + 1) * width],
    outputRange,
    extrapolate: 'clamp',
  });
}

/** One slide; its content fades, rises and grows as it scrolls into the middle. */
export function SlideItem({ slide, index, width, scrollX }: SlideItemProps) {
  // A neighbour one full page away is completely transparent, so two slides are seen together only
  // during a swipe, each partly faded.
  const opacity = aroundSlide(scrollX, index, width, [0, 1, 0]);
  // Both sides use 40, so a slide rises as it arrives and sinks as it leaves. Halfway through a
  // swipe it sits 20 points low at a scale of 0.925.
  const translateY = aroundSlide(scrollX, index, width, [40, 0, 40]);
  const scale = aroundSlide(scrollX, index, width, [0.85, 1, 0.85]);
  // On a short phone the picture shrinks, so the subtitle stays clear of the page dots.
  const short = useShortScreen();
  // One number serves as width and height of the picture area and of the large circle, whose
  // radius is half of it; that keeps the shape round at both sizes.
  const art = short ? ART_SHORT : ART;
  const square = short ? SQUARE_SHORT : SQUARE;

  // The outer view takes the exact page width and stays still, while the transform applies to the
  // inner content alone, so the animation does not disturb paging. The shift comes before the
  // scale in the list, so it is not itself scaled.
  return (
    <View style={[styles.slide, { width }]}>
      <Animated.View style={[styles.content, { opacity, transform: [{ translateY }, { scale }] }]}>
        <View style={[styles.art, { width: art, height: art }, short && styles.artShort]}>
          <View
            style={[
              styles.circleLarge,
              {
                width: art,
                height: art,
                borderRadius: art / 2,
                backgroundColor: slide.hue.background,
              },
            ]}
          />
          <View style={[styles.circleSmall, { backgroundColor: slide.hue.background }]} />
          <View
            style={[
              styles.iconSquare,
              { width: square, height: square, backgroundColor: slide.hue.color },
            ]}
          >
            <Ionicons name={slide.icon} size={short ? 44 : 64} color={colors.white} />
            <View style={styles.emojiBadge}>
              <Text style={styles.emoji}>{slide.decorEmoji}</Text>
            </View>
          </View>
        </View>

        <View style={[styles.tag, { backgroundColor: slide.hue.background }]}>
          <Text style={[styles.tagText, { color: slide.hue.text }]}>{slide.tag}</Text>
        </View>
        <Text style={[styles.title, short && styles.titleShort]}>
          {`${slide.title[0]}\n${slide.title[1]}`}
        </Text>
        <Text style={[styles.subtitle, short && styles.subtitleShort]}>{slide.subtitle}</Text>
        <View style={[styles.underline, { backgroundColor: slide.hue.color }]} />
      </Animated.View>
    </View>
  );
}

/**
 * Sides of the picture area and of the icon's square, in points, for normal and short screens.
 * They are declared below the component but read only when it renders, after the module has
 * finished loading.
 */
const ART = 240;
const SQUARE = 132;
const ART_SHORT = 150;
const SQUARE_SHORT = 88;

/**
 * The large circle is absolute without offsets, so the parent's centring places it behind the
 * icon's square. The small circle and the emoji badge are round because their radius is half their
 * side; change both together. The badge's negative offsets let it hang 14 points outside the
 * square. The `shadow…` properties draw on iOS and `elevation` on Android.
 */
const styles = StyleSheet.create({
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', paddingHorizontal: spacing.xl, maxWidth: 460 },
  art: { alignItems: 'center', justifyContent: 'center', marginBottom: spacing.lg },
  artShort: { marginBottom: spacing.md },
  circleLarge: { position: 'absolute' },
  circleSmall: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 4,
    borderColor: colors.white,
  },
  iconSquare: {
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  emojiBadge: {
    position: 'absolute',
    right: -14,
    bottom: -14,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  emoji: { fontSize: 26 },
  tag: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.s,
    borderRadius: radii.round,
    marginBottom: spacing.md,
  },
  tagText: { fontSize: fontSizes.caption, fontWeight: fontWeights.heavy, letterSpacing: 1 },
  title: {
    fontSize: fontSizes.headline,
    lineHeight: 36,
    fontWeight: fontWeights.heavy,
    color: colors.text,
    textAlign: 'center',
  },
  titleShort: { fontSize: fontSizes.titleLarge, lineHeight: 30 },
  subtitle: {
    marginTop: spacing.md,
    fontSize: fontSizes.body,
    lineHeight: 23,
    color: colors.textMuted,
    textAlign: 'center',
  },
  subtitleShort: { marginTop: spacing.sm, fontSize: fontSizes.label, lineHeight: 20 },
  underline: { marginTop: spacing.lg, width: 48, height: 4, borderRadius: 2 },
});
