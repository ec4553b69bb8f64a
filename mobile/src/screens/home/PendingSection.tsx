import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Countdown } from './Countdown';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { type PendingRequest, toAmount } from '../../utils/pending';

type PendingSectionProps<R extends PendingRequest> = {
  title: string;
  requests: R[];
  icon: ComponentProps<typeof Ionicons>['name'];
  iconColor: string;
  iconBackground: string;
  /** The fee line under the amount, for withdrawals. */
  feeOf?: (request: R) => number;
  onOpen: (request: R) => void;
};

/** Requests waiting for the customer's answer; a card opens its approval sheet. */
export function PendingSection<R extends PendingRequest>({
  title,
  requests,
  icon,
  iconColor,
  iconBackground,
  feeOf,
  onOpen,
}: PendingSectionProps<R>) {
  if (requests.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <View style={styles.dot} />
        <Text style={styles.title}>{title}</Text>
        <View style={styles.count}>
          <Text style={styles.countText}>{requests.length}</Text>
        </View>
      </View>
      {requests.map((request) => (
        <Pressable
          key={String(request.id)}
          role="button"
          onPress={() => onOpen(request)}
          style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
          testID={`pending-${request.id}`}
        >
          <View style={[styles.icon, { backgroundColor: iconBackground }]}>
            <Ionicons name={icon} size={22} color={iconColor} />
          </View>
          <View style={styles.amounts}>
            <Text style={styles.amount}>{formatFcfa(toAmount(request.amount))}</Text>
            {feeOf ? (
              <Text style={styles.fee}>{`Frais : ${formatFcfa(feeOf(request))}`}</Text>
            ) : null}
          </View>
          <View style={styles.right}>
            <View style={styles.timer}>
              <Ionicons name="time-outline" size={13} color={colors.pending} />
              <Countdown expiresAt={request.expiresAt} style={styles.timeLeft} />
            </View>
            <View style={styles.tag}>
              <Text style={styles.tagText}>Valider</Text>
            </View>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.lg },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.sm + 2,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.pending },
  title: { fontSize: fontSizes.subtitle, fontWeight: '700', color: colors.text },
  count: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pending,
  },
  countText: { fontSize: fontSizes.caption, fontWeight: '800', color: colors.white },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 4,
    marginBottom: spacing.sm,
    padding: spacing.md - 2,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: '#FED7AA',
    backgroundColor: colors.white,
  },
  cardPressed: { backgroundColor: '#FFFBF5' },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  amounts: { flex: 1 },
  amount: { fontSize: fontSizes.subtitle, fontWeight: '800', color: colors.text },
  fee: { marginTop: 2, fontSize: fontSizes.caption, color: colors.textMuted },
  right: { alignItems: 'flex-end', gap: spacing.xs + 2 },
  timer: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  timeLeft: { fontSize: fontSizes.body - 1, fontWeight: '700', color: colors.pending },
  tag: {
    paddingHorizontal: spacing.sm + 4,
    paddingVertical: 4,
    borderRadius: radii.round,
    backgroundColor: colors.pending,
  },
  tagText: { fontSize: fontSizes.caption, fontWeight: '700', color: colors.white },
});
