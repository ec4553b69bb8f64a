/*
 * Lists one kind of pending request as cards under a counted heading. The section is generic over
 * the request type: the caller supplies the requests and the `kind`, which knows how to name the
 * requester, colour the icon and write the time left. A pressed card hands its own request to
 * `onOpen`, and nothing is answered here. Each card's `Countdown` redraws by itself, so a passing
 * second does not redraw the list, and an expired card stays until the parent passes a list
 * without it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ApprovalSheetKind } from './approvalKinds';
import { Countdown } from './Countdown';
import { Badge } from '../../components/Badge';
import type { IconName } from '../../components/icons';
import Ionicons from '../../components/Ionicons';
import { Text } from '../../components/Text';
import { accents, colors, fontSizes, fontWeights, radii, spacing, tints } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { type PendingRequest, toAmount } from '../../utils/pending';

/**
 * One type parameter ties the list, the kind and both callbacks together, so a withdrawal's kind
 * cannot be paired with requests of another shape.
 */
type PendingSectionProps<R extends PendingRequest> = {
  title: string;
  /**
   * Must be an array, empty when nothing waits, as its length is read straight away.
   */
  requests: R[];
  /** The card's icon; its colours and the requester's name come from the kind. */
  icon: IconName;
  /**
   * Should be the same kind as the sheet that `onOpen` opens, so that card and sheet agree.
   */
  kind: ApprovalSheetKind<R>;
  /** The fee line under the amount, for withdrawals. */
  feeOf?: (request: R) => number;
  /**
   * Receives the request object itself, not its id.
   */
  onOpen: (request: R) => void;
};

/** Requests waiting for the customer's answer; a card opens its approval sheet. */
export function PendingSection<R extends PendingRequest>({
  title,
  requests,
  icon,
  kind,
  feeOf,
  onOpen,
}: PendingSectionProps<R>) {
  // With nothing waiting the heading goes too, so no title is left standing over an empty list.
  if (requests.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <View style={styles.dot} />
        <Text preset="sectionTitle">{title}</Text>
        <View style={styles.count}>
          <Text preset="caption" color={colors.white} style={styles.countText}>
            {requests.length}
          </Text>
        </View>
      </View>
      {requests.map((request) => {
        // Not every request yields a requester; without one the name line is dropped and the
        // amount moves up.
        const requester = kind.requester(request);
        // Ids are turned into strings for the key, and `toAmount` lets an amount arrive as "5000"
        // or 3000. The fee line depends on `feeOf` being given and not on its result, so a zero
        // fee still has its line.
        return (
          <Pressable
            key={String(request.id)}
            role="button"
            onPress={() => onOpen(request)}
            style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
            testID={`pending-${request.id}`}
          >
            <View style={[styles.icon, { backgroundColor: kind.sheet.iconBackground }]}>
              <Ionicons name={icon} size={22} color={kind.sheet.iconColor} />
            </View>
            <View style={styles.amounts}>
              {requester ? (
                <Text preset="caption" numberOfLines={1} style={styles.requester}>
                  {requester.name}
                </Text>
              ) : null}
              <Text style={styles.amount}>{formatFcfa(toAmount(request.amount))}</Text>
              {feeOf ? (
                <Text preset="caption" style={styles.fee}>
                  {`Frais : ${formatFcfa(feeOf(request))}`}
                </Text>
              ) : null}
            </View>
            <View style={styles.right}>
              <View style={styles.timer}>
                <Ionicons name="time-outline" size={13} color={tints.pending.text} />
                <Countdown
                  expiresAt={request.expiresAt}
                  format={kind.timeLeft}
                  style={styles.timeLeft}
                />
              </View>
              <Badge label="Valider" tint={VALIDATE_TAG} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The call to open a request's sheet: white on the deep orange. */
const VALIDATE_TAG = { background: accents.pending.fill, text: accents.pending.ink };

/**
 * The count's minimum width matches its height of 22, so a single digit gives a circle and longer
 * counts stretch into a pill. `amounts` takes the free width, which keeps the timer and tag at the
 * right edge and cuts a long requester name to one line.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.lg },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.pending },
  count: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: spacing.s,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pendingDark,
  },
  countText: { fontWeight: fontWeights.heavy },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.ms,
    marginBottom: spacing.sm,
    padding: spacing.ms,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: tints.pending.border,
    backgroundColor: colors.white,
  },
  cardPressed: { backgroundColor: tints.pending.background },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  amounts: { flex: 1 },
  requester: { fontWeight: fontWeights.semibold, color: colors.text },
  amount: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.heavy, color: colors.text },
  fee: { marginTop: spacing.xxs },
  right: { alignItems: 'flex-end', gap: spacing.s },
  timer: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  timeLeft: { fontSize: fontSizes.label, fontWeight: fontWeights.bold, color: tints.pending.text },
});
