/*
 * Draws one card with two independent animations: a shimmer that loops from mount to unmount, and
 * a short pulse on the accepted press. The parent owns the request and reports it through
 * `isLoading`, while the card itself remembers that it was pressed. That memory lives in the
 * component, so it lasts until the card unmounts and is never reset by a failure.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { BonusCard } from '@kandolumi/contract/answerRecords';

import { cardTitle } from './cards';
import Ionicons from '../../components/Ionicons';
import { Text } from '../../components/Text';
import { colors, fontSizes, fontWeights, radii, savingsCard, spacing } from '../../theme';

/**
 * One half of the pulse: down and back up take 200 ms together.
 */
export const PULSE_STEP_MS = 100;
export const SHIMMER_SWEEP_MS = 1500;
const BAND_WIDTH = 80;

type ScratchCardProps = {
  card: BonusCard;
  /** Called once, on the first accepted press. */
  onScratch: () => void;
  /** This card's scratch request is running. */
  isLoading: boolean;
};

/** A light band sweeping across the card and back, without end, from the moment it shows. */
function useShimmer(): Animated.Value {
  // The initialiser function creates the value once; the same object must survive re-renders, or
  // the running animation would drive a value no longer on screen.
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const timing = (toValue: number) =>
      Animated.timing(sweep, {
        toValue,
        duration: SHIMMER_SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    // A round trip takes 3000 ms. It ends at 0, where the next one begins, so the loop repeats
    // without a jump.
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    // Without the stop, the endless loop would go on after the card has left the screen.
    return () => loop.stop();
  }, [sweep]);
  return sweep;
}

/**
 * A card to scratch: one press plays a short pulse and asks the server for the draw. The card
 * then stays inert for as long as the screen is open, even when the request fails, so that two
 * quick taps never send two requests.
 */
export function ScratchCard({ card, onScratch, isLoading }: ScratchCardProps) {
  const { width: windowWidth } = useWindowDimensions();
  const [scale] = useState(() => new Animated.Value(1));
  // The state exists for drawing: setting it re-renders the button as disabled, which changing the
  // ref alone would not do.
  const [wasPressed, setWasPressed] = useState(false);
  // Two taps within one render both see the state before either: the ref holds the first.
  const pressedRef = useRef(false);
  const sweep = useShimmer();

  const handlePress = () => {
    if (isLoading || pressedRef.current) return;
    // Set before anything else, because the ref changes at once while `setWasPressed` shows only
    // in the next render.
    pressedRef.current = true;
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.95, duration: PULSE_STEP_MS, useNativeDriver: false }),
      Animated.timing(scale, { toValue: 1, duration: PULSE_STEP_MS, useNativeDriver: false }),
    ]).start();
    setWasPressed(true);
    // Called without waiting for the pulse, so the request and the animation run side by side.
    onScratch();
  };

  // The distance the band moves to either side of the middle. With a window 390 wide, it goes from
  // -342 to 342.
  const travel = windowWidth - 48;
  // Opacity rises over the first 30% of the sweep, holds at 0.4, and falls over the last 30%: at
  // 0.15 it is 0.2, at 0.5 it is 0.4. Being 0 at both ends, it hides the moment the band turns
  // round.
  const bandStyle = {
    opacity: sweep.interpolate({ inputRange: [0, 0.3, 0.7, 1], outputRange: [0, 0.4, 0.4, 0] }),
    transform: [
      { translateX: sweep.interpolate({ inputRange: [0, 1], outputRange: [-travel, travel] }) },
      { skewX: '-20deg' },
    ],
  };

  // The scale sits on the outer frame so that face, band and badge shrink together. The band
  // ignores touches, otherwise it could catch a tap meant for the card as it passes. The badge
  // stands outside the loading condition and stays visible beside the spinner.
  return (
    <Animated.View style={[styles.frame, { transform: [{ scale }] }]} testID="scratch-card-frame">
      <Pressable
        role="button"
        accessibilityLabel={`Gratter la carte ${cardTitle(card)}`}
        accessibilityState={{ disabled: isLoading || wasPressed, busy: isLoading }}
        disabled={isLoading || wasPressed}
        onPress={handlePress}
        style={styles.card}
      >
        <Animated.View
          pointerEvents="none"
          style={[styles.band, bandStyle]}
          testID="scratch-card-shimmer"
        />
        {isLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator
              size="large"
              color={savingsCard.text}
              testID="scratch-card-spinner"
            />
          </View>
        ) : (
          <View style={styles.face}>
            <Text style={styles.gift}>🎁</Text>
            <Text style={styles.kicker}>Carte Bonus</Text>
            <Text style={styles.title}>{cardTitle(card)}</Text>
            <Text style={styles.month}>{card.month}</Text>
            <View style={styles.pill}>
              <Ionicons name="hand-left-outline" size={16} color={colors.savings} />
              <Text style={styles.pillText}>Appuyez pour gratter</Text>
            </View>
            <View style={styles.dots}>
              {[0, 1, 2, 3, 4].map((dot) => (
                <View key={dot} style={styles.dot} />
              ))}
            </View>
          </View>
        )}
        <View style={styles.badge}>
          <Text style={styles.badgeText}>NOUVEAU</Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

/**
 * `left: '50%'` with a margin of minus half the band width, here -40, centres the band, so a
 * `translateX` of 0 is the middle of the card. `overflow: 'hidden'` on the card cuts the band off
 * at the rounded edges. `loading` repeats the card's minimum height of 190, which gives the
 * spinner a box of that height to be centred in.
 */
const styles = StyleSheet.create({
  frame: { marginBottom: spacing.md },
  card: {
    backgroundColor: savingsCard.background,
    borderRadius: radii.lg,
    minHeight: 190,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '50%',
    marginLeft: -BAND_WIDTH / 2,
    width: BAND_WIDTH,
    backgroundColor: colors.onDarkLine,
  },
  face: { alignItems: 'center', paddingVertical: spacing.lg, paddingHorizontal: spacing.md },
  loading: { alignItems: 'center', justifyContent: 'center', minHeight: 190 },
  gift: { fontSize: 40 },
  kicker: {
    color: savingsCard.text,
    fontSize: fontSizes.caption,
    fontWeight: fontWeights.bold,
    letterSpacing: 1,
    marginTop: spacing.xs,
    textTransform: 'uppercase',
  },
  title: {
    color: savingsCard.text,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.heavy,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  month: { color: savingsCard.text, fontSize: fontSizes.caption, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.white,
    borderRadius: radii.round,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginTop: spacing.md,
  },
  pillText: { color: colors.savingsDark, fontWeight: fontWeights.bold, fontSize: fontSizes.body },
  dots: { flexDirection: 'row', gap: 6, marginTop: spacing.md },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.white },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    backgroundColor: colors.errorDark,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  badgeText: {
    color: colors.white,
    fontSize: fontSizes.tiny,
    fontWeight: fontWeights.heavy,
    letterSpacing: 0.5,
  },
});
