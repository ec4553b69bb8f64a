/*
 * Shows the terms of use and, in acceptance mode, lets the reader accept them once the end of the
 * text has been in view. Scroll events and the two layout callbacks feed the same end-of-text
 * test, which unlocks the button for as long as the screen is mounted. Accepting then runs in a
 * fixed order: the server, the flag on the phone, the move to the home screen. A failure at any of
 * these steps ends in an alert, and an ended session also leads to the login start.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { TERMS_SECTIONS, TERMS_UPDATED_ON } from './terms';
import Ionicons from '../../components/Ionicons';
import { Logo } from '../../components/Logo';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import * as secureStore from '../../platform/secureStore';
import { userAPI } from '../../services/api';
import { errorKind } from '../../services/request';
import { STORAGE_KEYS } from '../../storageKeys';
import { colors, fontSizes, fontWeights, radii, spacing, tints } from '../../theme';

/** How close to the end of the text counts as having read it all, in points. */
export const END_MARGIN = 40;
const FADE_MS = 500;

/** Whether the bottom of the visible area lies within END_MARGIN of the content's end. */
function reachesEnd(visibleHeight: number, offset: number, contentHeight: number): boolean {
  // With 600 points visible and 2000 of text, the sum must reach 1960, so an offset of 1360 passes
  // and 1359 does not. A text shorter than the visible area passes at offset 0.
  return visibleHeight + offset >= contentHeight - END_MARGIN;
}

/**
 * The terms of use. In acceptance mode the reader scrolls to the end and accepts; in reading
 * mode the same text has a back arrow and no button.
 */
export function RulesScreen({ showAccept }: { showAccept: boolean }) {
  // Goes from false to true and is not set back, so scrolling up again leaves the button enabled.
  const [reachedEnd, setReachedEnd] = useState(false);
  const [busy, setBusy] = useState(false);
  // The lazy initializer creates one animated value for the life of the component; a new one on a
  // later render would start the fade again from 0.
  const [fade] = useState(() => new Animated.Value(0));
  // Heights come from two separate callbacks. A ref keeps them without causing a render and can be
  // read back at once in the same callback, which state could not. Zero means not measured yet.
  const sizes = useRef({ visible: 0, content: 0 });

  useEffect(() => {
    // The text starts fully transparent and depends on this animation to become visible.
    Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  }, [fade]);

  const handleScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = nativeEvent;
    // Uses the sizes carried by the event rather than the ref, so the three numbers belong to the
    // same moment.
    if (reachesEnd(layoutMeasurement.height, contentOffset.y, contentSize.height)) {
      setReachedEnd(true);
    }
  };

  // A text that fits on the screen without scrolling counts as read to the end.
  const checkFits = () => {
    const { visible, content } = sizes.current;
    // Both heights must be known first. With content still at 0 the test would read 600 >= -40 and
    // unlock the button before any text had been laid out. The offset is taken as 0 because this
    // asks whether the text fits without scrolling; a longer one is left to handleScroll.
    if (visible > 0 && content > 0 && reachesEnd(visible, 0, content)) setReachedEnd(true);
  };

  const handleAccept = async () => {
    // Set before the first await, so the button shows the request as soon as it starts.
    setBusy(true);
    try {
      // The server comes first: if it fails, nothing is stored on the phone. If the write fails
      // instead, the server has already accepted, the reader stays here, and another press sends
      // the acceptance again.
      await userAPI.acceptRules();
      await secureStore.setItem(STORAGE_KEYS.rulesAccepted, 'true');
      // Replaces the rules in the history, so going back from home does not return to them.
      navigate.replace('home');
    } catch (error) {
      // The choice rests on the error's kind and not on its status or text: a refusal with status
      // 403 takes the general branch.
      if (errorKind(error) === 'session') {
        showAlert('Session expirée', 'Veuillez vous reconnecter.');
        navigate.replace('start-login');
      } else {
        showAlert('Erreur', 'Une erreur est survenue, réessayez.');
      }
    } finally {
      // Runs on success and on failure alike; after a failure it is what makes the button usable
      // for another try.
      setBusy(false);
    }
  };

  // Reading mode keeps the back arrow and drops the footer, the banner and the scroll handler.
  // Acceptance mode passes null for the arrow, so the header offers no way out. The hint
  // disappears at the moment the button unlocks, since both follow reachedEnd.
  return (
    <Screen
      variant="fixed"
      contentStyle={styles.fixed}
      header={
        <View style={styles.header}>
          <ScreenHeader
            title="Conditions d'utilisation"
            onBack={showAccept ? null : navigate.back}
          />
        </View>
      }
      footer={
        showAccept ? (
          <View>
            {reachedEnd ? null : (
              <Text style={styles.hint}>↓ Continuez à défiler pour accepter</Text>
            )}
            <PrimaryButton
              label="J'accepte les conditions"
              icon="checkmark-circle"
              onPress={handleAccept}
              disabled={!reachedEnd}
              busy={busy}
            />
          </View>
        ) : null
      }
    >
      <Animated.ScrollView
        testID="rules-scroll"
        style={[styles.scroll, { opacity: fade }]}
        contentContainerStyle={styles.content}
        onScroll={showAccept ? handleScroll : undefined}
        scrollEventThrottle={16}
        onLayout={(event) => {
          // Either callback may come first, and both run the check, so the one that completes the
          // pair decides. They also run again when a size changes later.
          sizes.current.visible = event.nativeEvent.layout.height;
          checkFits();
        }}
        onContentSizeChange={(_width, height) => {
          sizes.current.content = height;
          checkFits();
        }}
      >
        <View style={styles.logoBlock}>
          <Logo scale={0.8} style={styles.logo} />
          <Text style={styles.appName}>Kandolumi</Text>
          <Text style={styles.updated}>{TERMS_UPDATED_ON}</Text>
        </View>

        {showAccept ? (
          <View style={styles.banner}>
            <Ionicons name="information-circle" size={22} color={colors.brand} />
            <Text style={styles.bannerText}>
              Lisez attentivement avant d&apos;accepter. Faites défiler jusqu&apos;en bas pour
              valider.
            </Text>
          </View>
        ) : null}

        {TERMS_SECTIONS.map((section) => (
          <View key={section.title} style={styles.section}>
            <View style={styles.sectionTitleRow}>
              <View style={styles.sectionDot} />
              <Text style={styles.sectionTitle}>{section.title}</Text>
            </View>
            <Text style={styles.paragraph}>{section.paragraph}</Text>
          </View>
        ))}

        <View style={styles.support}>
          <Ionicons name="logo-whatsapp" size={22} color={colors.brand} />
          <Text style={styles.supportText}>
            Pour toute assistance, contactez notre support via l&apos;application.
          </Text>
        </View>
      </Animated.ScrollView>
    </Screen>
  );
}

/**
 * `fixed` removes the screen's own side and bottom padding, and `content` puts spacing back inside
 * the scroll view, so the text scrolls right up to the edges.
 */
const styles = StyleSheet.create({
  fixed: { paddingHorizontal: 0, paddingBottom: 0 },
  header: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  scroll: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  logoBlock: { alignItems: 'center', marginBottom: spacing.lg },
  logo: { marginTop: spacing.sm, marginBottom: spacing.md },
  appName: { fontSize: fontSizes.title, fontWeight: fontWeights.heavy, color: colors.brandDark },
  updated: { marginTop: spacing.xs, fontSize: fontSizes.caption, color: colors.textMuted },
  banner: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    marginBottom: spacing.lg,
    borderRadius: radii.md,
    backgroundColor: colors.brandSoft,
  },
  bannerText: { flex: 1, fontSize: fontSizes.label, lineHeight: 20, color: colors.brandDark },
  section: { marginBottom: spacing.lg },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sectionDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.brand },
  sectionTitle: {
    flex: 1,
    fontSize: fontSizes.input,
    fontWeight: fontWeights.bold,
    color: colors.text,
  },
  paragraph: {
    marginTop: spacing.sm,
    paddingLeft: spacing.md,
    fontSize: fontSizes.label,
    lineHeight: 22,
    color: colors.textMuted,
  },
  support: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.background,
  },
  supportText: { flex: 1, fontSize: fontSizes.small, lineHeight: 19, color: colors.textMuted },
  hint: {
    textAlign: 'center',
    fontSize: fontSizes.caption,
    color: tints.pending.text,
    marginBottom: spacing.sm,
    fontWeight: fontWeights.semibold,
  },
});
