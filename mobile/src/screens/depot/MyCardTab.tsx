/*
 * Draws the customer's card with their account QR code, then a load error if there is one, then
 * what the code can be used for. It keeps no state: the profile, the loading flag and the error
 * come from the parent, and a retry goes back to it. While there is no usable profile, a
 * placeholder of the same size takes the code's place, so the page does not shift when the code
 * appears.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { UserProfile } from '@kandolumi/contract/answerRecords';

import type { IconName } from '../../components/icons';
import Ionicons from '../../components/Ionicons';
import { ListRow } from '../../components/ListRow';
import { LoadError } from '../../components/LoadError';
import { QrCode } from '../../components/QrCode';
import { Text } from '../../components/Text';
import { brandCard, colors, radii, spacing, tints } from '../../theme';
import { accountQrPayload } from '../../utils/accountQr';
import { formatPhone } from '../../utils/phone';

/**
 * Share of the window's width given to the side of the code.
 */
const QR_RATIO = 0.55;

/**
 * The titles also serve as React keys below, so two rows must not share one.
 */
const INSTRUCTIONS: readonly { icon: IconName; title: string; line: string }[] = [
  {
    icon: 'swap-horizontal',
    title: 'Recevoir un transfert',
    line: 'Faites scanner ce QR par un autre client Kandolumi',
  },
  {
    icon: 'arrow-down-circle-outline',
    title: 'Dépôt cash',
    line: 'Présentez ce QR à un Agent Kandolumi pour un dépôt',
  },
  {
    icon: 'arrow-up-circle-outline',
    title: 'Retrait cash',
    line: 'Présentez ce QR à un Agent Kandolumi pour un retrait',
  },
];

type MyCardTabProps = {
  /**
   * May be the parent's empty profile, before the first answer or after a first read that failed.
   */
  profile: UserProfile;
  /**
   * True during a retry as well as the first read; it hides both the code and the error.
   */
  loading: boolean;
  /** The profile could not be loaded: its message. */
  error: string | null;
  /**
   * Starts a new read in the parent, which answers through new props.
   */
  onRetry: () => void;
};

/** The customer's own card with the account QR code, for another customer or an agent. */
export function MyCardTab({ profile, loading, error, onRetry }: MyCardTabProps) {
  // Follows the window, so the code is sized again after a rotation or a resize.
  const { width } = useWindowDimensions();
  // Rounded to a whole number of points: a window 400 wide gives a side of 220, and the
  // placeholder's icon, a third of it, is about 73.
  const side = Math.round(width * QR_RATIO);
  // A code is drawn for a loaded profile that has a phone. Testing the phone as well as the flag
  // matters after a failed first read: loading is over, but the profile is still the empty one.
  // After a failed reload the earlier profile is still there, so its code comes back, with the
  // error under the card.
  const hasCode = !loading && profile.phone !== '';

  // The error is compared with null rather than tested for truth, so a failure with an empty
  // message still offers the retry. It sits under the card and leaves the instructions in place.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <View style={styles.cardTop}>
          <Text weight="heavy" color={brandCard.text} style={styles.brand}>
            KANDO LUMI
          </Text>
          <Ionicons name="hardware-chip-outline" size={24} color={colors.cardChip} />
        </View>
        <View style={styles.qr} testID="my-account-qr">
          {hasCode ? (
            <QrCode value={accountQrPayload(profile)} size={side} />
          ) : (
            <View style={[styles.emptyQr, { width: side, height: side }]}>
              <Ionicons name="qr-code-outline" size={side / 3} color={colors.grey300} />
            </View>
          )}
        </View>
        <Text
          size="heading"
          weight="heavy"
          color={brandCard.text}
          style={styles.name}
          numberOfLines={1}
        >
          {`${profile.firstName} ${profile.lastName}`}
        </Text>
        <Text preset="strong" weight="semibold" color={brandCard.text} style={styles.phone}>
          {formatPhone(profile.phone)}
        </Text>
      </View>

      {error !== null && !loading ? (
        <LoadError message={error} onRetry={onRetry} style={styles.error} />
      ) : null}

      <View style={styles.instructions}>
        {INSTRUCTIONS.map((row) => (
          <ListRow
            key={row.title}
            leading={
              <View style={styles.rowIcon}>
                <Ionicons name={row.icon} size={20} color={tints.brand.text} />
              </View>
            }
            title={row.title}
            subtitle={row.line}
          />
        ))}
      </View>

      <Text preset="caption" center style={styles.note}>
        🔒 QR code sécurisé — valable uniquement sur Kandolumi
      </Text>
    </ScrollView>
  );
}

/**
 * The QR frame clips its content, which gives the square code the frame's rounded corners. In
 * rowIcon the radius is half of the 40-point side, which makes a circle; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md },
  card: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.ml,
    borderRadius: radii.xl,
    backgroundColor: brandCard.background,
  },
  cardTop: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between' },
  brand: { letterSpacing: 2.5 },
  // The code draws its own white quiet zone.
  qr: { borderRadius: radii.lg, overflow: 'hidden', backgroundColor: colors.white },
  emptyQr: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  name: { marginTop: spacing.xs },
  phone: { letterSpacing: 1 },
  error: { paddingVertical: spacing.md },
  instructions: {
    paddingHorizontal: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
  },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.brand.background,
  },
  note: { marginBottom: spacing.md },
});
