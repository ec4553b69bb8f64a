/*
 * Shows the introduction slides in a horizontal paged list, with page dots, a next button and a
 * step counter. Two things follow the scroll separately: `scrollX` moves continuously and drives
 * the animations, while `currentIndex` changes when another slide becomes the visible one and
 * drives the texts, the button colours and the skip button. Skipping and finishing share one exit,
 * which saves a flag and then replaces the screen with `start-login`.
 */
import { useCallback, useRef, useState } from 'react';
import {
  Animated,
  type FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListViewToken,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { aroundSlide, SlideItem } from './SlideItem';
import { type Slide, SLIDES } from './slides';
import Ionicons from '../../components/Ionicons';
import { useShortScreen } from '../../components/layout';
import { Logo } from '../../components/Logo';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import * as secureStore from '../../platform/secureStore';
import { STORAGE_KEYS } from '../../storageKeys';
import { colors, fontSizes, fontWeights, MIN_TOUCH, radii, spacing } from '../../theme';

/**
 * A slide counts as visible from 50% on screen. FlatList does not support changing this setting
 * between renders, hence a constant outside the component.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

export function OnboardingScreen() {
  const { width } = useWindowDimensions();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The lazy initialiser creates the value once. A new value on a later render would cut the
  // slides and dots off from the scroll position already reached.
  const [scrollX] = useState(() => new Animated.Value(0));
  const listRef = useRef<FlatList<Slide>>(null);
  // With three slides this is true at index 2, which hides "Passer" and turns the next button into
  // "Commencer".
  const isLast = currentIndex === SLIDES.length - 1;
  // The fallback keeps `current` defined if the index is ever outside the array.
  const current = SLIDES[currentIndex] ?? SLIDES[0]!;

  // FlatList requires this callback to keep its identity for the list's whole life.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) => {
      // When two slides each show exactly half, both are listed and the left one wins. An empty
      // list keeps the previous index, so the footer does not flicker between slides.
      const first = viewableItems[0];
      if (first?.index != null) setCurrentIndex(first.index);
    },
    [],
  );

  // Saves the flag before leaving. A failed save is logged and the customer still moves on, so a
  // storage error cannot hold them on the slides; the flag is then simply not written.
  const handleFinish = useCallback(async () => {
    try {
      await secureStore.setItem(STORAGE_KEYS.onboardingDone, 'true');
    } catch (error) {
      console.error("Erreur d'enregistrement de l'onboarding :", error);
    }
    // Replacing, not pushing, keeps the back gesture from returning to the slides.
    navigate.replace('start-login');
  }, []);

  const handleNext = () => {
    // On the last slide there is no next index: with three slides, `scrollToIndex` would be asked
    // for 3 while the valid range is 0 to 2, and it throws outside that range.
    if (isLast) {
      void handleFinish();
      return;
    }
    // `currentIndex` is not set here. It follows through `onViewableItemsChanged` once the next
    // slide is half visible, so a button press and a hand swipe take the same path. A second press
    // before then aims at the same slide again.
    listRef.current?.scrollToIndex({ index: currentIndex + 1, animated: true });
  };

  const handleSkip = () => void handleFinish();

  const short = useShortScreen();

  const renderItem: ListRenderItem<Slide> = ({ item, index }) => (
    <SlideItem slide={item} index={index} width={width} scrollX={scrollX} />
  );

  // `getItemLayout` lets the list jump to a slide it has not measured: at a width of 390, slide 2
  // starts at 780. This holds only while each slide is exactly `width` wide. The scroll event runs
  // without the native driver because the dots animate `width`, which that driver does not
  // support.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={[styles.header, short && styles.headerShort]}>
        <Logo scale={short ? 0.45 : 0.6} style={styles.logo} />
        {isLast ? null : (
          <Pressable role="button" onPress={handleSkip} style={styles.skip}>
            <Text style={styles.skipText}>Passer</Text>
            <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
          </Pressable>
        )}
      </View>

      <Animated.FlatList
        ref={listRef}
        testID="onboarding-slides"
        data={SLIDES}
        keyExtractor={(slide) => slide.id}
        renderItem={renderItem}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
          useNativeDriver: false,
        })}
        scrollEventThrottle={16}
        style={styles.list}
      />

      <View style={styles.footer}>
        <View style={[styles.dots, short && styles.dotsShort]}>
          {SLIDES.map((slide, index) => {
            // The dot of the centred slide is 24 wide and the others 8. Halfway between two slides
            // both dots are 16 wide at 0.65 opacity, so the row keeps its total width during a
            // swipe between neighbours.
            const dotWidth = aroundSlide(scrollX, index, width, [8, 24, 8]);
            const opacity = aroundSlide(scrollX, index, width, [0.3, 1, 0.3]);
            return (
              <Animated.View
                key={slide.id}
                style={[styles.dot, { width: dotWidth, opacity, backgroundColor: slide.hue.color }]}
              />
            );
          })}
        </View>

        <Pressable
          role="button"
          onPress={handleNext}
          style={({ pressed }) => [
            styles.next,
            { backgroundColor: current.accent.fill },
            pressed && styles.nextPressed,
          ]}
        >
          <Text style={styles.nextText} color={current.accent.ink}>
            {isLast ? 'Commencer' : 'Suivant'}
          </Text>
          <Ionicons name="arrow-forward" size={20} color={current.accent.ink} />
        </Pressable>

        <Text style={styles.step}>{`${currentIndex + 1} / ${SLIDES.length}`}</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The header's minimum height limits the jump when the skip button disappears on the last slide.
 * The dots row has the same fixed height as a dot, so only widths change while scrolling.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    minHeight: 88,
  },
  headerShort: { minHeight: 64 },
  logo: { marginVertical: spacing.sm, alignSelf: 'flex-start' },
  skip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    backgroundColor: colors.grey100,
  },
  skipText: { fontSize: fontSizes.body, fontWeight: fontWeights.semibold, color: colors.textMuted },
  list: { flex: 1 },
  footer: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, alignItems: 'center' },
  dots: { flexDirection: 'row', gap: spacing.sm, height: 8, marginBottom: spacing.lg },
  dotsShort: { marginTop: spacing.sm, marginBottom: spacing.md },
  dot: { height: 8, borderRadius: 4 },
  next: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: radii.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  nextPressed: { opacity: 0.85 },
  nextText: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold },
  step: { marginTop: spacing.md, fontSize: fontSizes.caption, color: colors.textMuted },
});
