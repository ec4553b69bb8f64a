import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Ionicons from './Ionicons';
import { Text } from './Text';
import { type InAppAnnouncement, onInAppAnnouncement } from '../platform/inAppAnnouncements';
import { colors, radii, spacing } from '../theme';

/** How long a banner stays, unless tapped away or replaced by a newer one. */
export const ANNOUNCEMENT_MS = 4000;

/**
 * The in-app banner of the announcements the device could not post itself (the web build
 * without notification permission): title and body at the top of the screen for a few seconds.
 */
export function AnnouncementBanner() {
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState<InAppAnnouncement | null>(null);

  useEffect(() => onInAppAnnouncement(setCurrent), []);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setCurrent(null), ANNOUNCEMENT_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  return (
    // It never takes a touch: the controls beneath stay usable while it shows.
    <View style={[styles.overlay, { top: insets.top + spacing.sm }]} pointerEvents="none">
      <View
        role="alert"
        accessibilityLabel={`${current.title}. ${current.body}`}
        style={styles.banner}
        testID="announcement-banner"
      >
        <Ionicons name="notifications" size={22} color={colors.brand} />
        <View style={styles.texts}>
          <Text preset="label">{current.title}</Text>
          <Text preset="caption">{current.body}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: spacing.md, right: spacing.md, zIndex: 30 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.ms,
    padding: spacing.ms,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 12,
  },
  texts: { flex: 1, gap: spacing.xxs },
});
