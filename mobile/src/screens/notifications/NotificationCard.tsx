/*
 * Draws one inbox entry and decides whether it can be pressed. The entry's type picks the icon,
 * colours and badge, its read flag picks the highlight and dot, and its transaction id decides
 * whether the card acts as a button. The card holds no state: the entry and the reference time
 * both come from the parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { InboxNotification } from '@kandolumi/contract/answerRecords';

import { Badge } from '../../components/Badge';
import Ionicons from '../../components/Ionicons';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { colors, fontWeights, radii, spacing, tints } from '../../theme';
import { formatNotificationDate, notificationKind } from '../../utils/inbox';

/**
 * One notification: its type's icon and badge, title and age, body; highlighted while unread.
 * One about a movement opens that movement's detail in the history.
 */
export const NotificationCard = memo(function NotificationCard({
  notification,
  now,
}: {
  notification: InboxNotification;
  /**
   * The time the age is counted from, in place of a clock read here. Cards given the same value
   * agree with each other, and memo can skip a card whose entry and time are unchanged; passing a
   * fresh time on each render would defeat that.
   */
  now: number;
}) {
  const kind = notificationKind(notification.type);
  const unread = !notification.isRead;
  // May be null or undefined when the entry concerns no movement. The loose != null tests below
  // treat both alike, so the role, hint and press handler are present or absent together. The id
  // is turned into a string for the route parameter.
  const movement = notification.transactionId;
  return (
    <Pressable
      testID={unread ? 'notification-unread' : 'notification-read'}
      role={movement != null ? 'button' : undefined}
      accessibilityHint={movement != null ? 'Ouvre le détail de la transaction' : undefined}
      onPress={
        movement != null
          ? () => navigate.push('history', { transactionId: String(movement) })
          : undefined
      }
      style={({ pressed }) => [styles.card, unread && styles.unread, pressed && styles.pressed]}
    >
      <View style={[styles.icon, { backgroundColor: kind.background }]}>
        <Ionicons name={kind.icon} size={22} color={kind.color} />
      </View>
      <View style={styles.text}>
        <View style={styles.titleLine}>
          <Text preset="label" style={styles.title} numberOfLines={2}>
            {notification.title}
          </Text>
          <Text preset="caption">{formatNotificationDate(notification.createdAt, now)}</Text>
        </View>
        <Text preset="caption" color={colors.text}>
          {notification.body}
        </Text>
        <Badge label={kind.badge} tint={kind} style={styles.badge} />
      </View>
      {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
    </Pressable>
  );
});

/**
 * The unread and pressed styles come after card in the style array, so their values win. The dot
 * is positioned absolutely in the corner and takes no room from the text, so reading an entry does
 * not shift its layout.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: spacing.ms,
    padding: spacing.md,
    marginBottom: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  unread: { backgroundColor: tints.success.background, borderColor: tints.success.border },
  pressed: { opacity: 0.7 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { flex: 1, fontWeight: fontWeights.bold },
  badge: { marginTop: spacing.xs },
  dot: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.brand,
  },
});
