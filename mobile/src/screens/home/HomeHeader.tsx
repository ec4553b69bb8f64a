/*
 * Draws the greeting with the customer's name beside the bell and profile buttons. It holds no
 * state: the unread count comes in as a prop, is turned into badge text, and both presses go
 * straight back to the parent, which decides on clearing and navigation.
 */
import { StyleSheet, View } from 'react-native';

import { unreadBadge } from './format';
import { IconButton } from '../../components/IconButton';
import { Text } from '../../components/Text';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../theme';

type HomeHeaderProps = {
  firstName: string;
  lastName: string;
  unreadCount: number;
  onNotifications: () => void;
  onProfile: () => void;
};

export function HomeHeader({
  firstName,
  lastName,
  unreadCount,
  onNotifications,
  onProfile,
}: HomeHeaderProps) {
  // The text is decided outside the markup: 0 gives nothing and the badge is left out, 9 gives
  // "9", 10 gives "9+". The badge ignores touches, so a tap on it still reaches the bell
  // underneath.
  const badge = unreadBadge(unreadCount);
  return (
    <View style={styles.header}>
      <View style={styles.greeting}>
        <Text style={styles.hello}>Bonjour 👋</Text>
        <Text style={styles.name} numberOfLines={1}>{`${firstName} ${lastName}`}</Text>
      </View>
      <View style={styles.actions}>
        <View>
          <IconButton
            icon="notifications-outline"
            label="Notifications"
            onPress={onNotifications}
            backgroundColor={colors.white}
          />
          {badge ? (
            <View style={styles.badge} pointerEvents="none" testID="unread-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
        <IconButton
          icon="person-outline"
          label="Profil"
          onPress={onProfile}
          backgroundColor={colors.white}
        />
      </View>
    </View>
  );
}

/**
 * The badge is placed against the small View wrapping the bell and overhangs its corner by 4. Its
 * minimum width equals its height, so one digit sits in a circle and "9+" may widen it. `greeting`
 * takes the remaining width, which makes a long name truncate instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  greeting: { flex: 1, marginRight: spacing.md },
  hello: { fontSize: fontSizes.label, color: colors.textMuted },
  name: {
    marginTop: 2,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.heavy,
    color: colors.text,
  },
  actions: { flexDirection: 'row', gap: spacing.ms },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: radii.round,
    borderWidth: 2,
    borderColor: colors.background,
    backgroundColor: colors.errorDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, fontWeight: fontWeights.heavy, color: colors.white },
});
