/*
 * Draws the home screen's account card: balance and phone number on the left, each with an eye
 * button, and a pressable QR code on the right. The card holds no state: the parent passes what is
 * shown or hidden, and each press calls back to it. Hiding a figure changes only the text drawn,
 * as the real balance and phone are still passed in.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { cardPhone, MASKED_BALANCE } from './format';
import { IconButton } from '../../components/IconButton';
import Ionicons from '../../components/Ionicons';
import { QrCode } from '../../components/QrCode';
import { Text } from '../../components/Text';
import { UpdatedAt } from '../../components/UpdatedAt';
import { brandCard, colors, radii, spacing } from '../../theme';
import { formatNumber, UNKNOWN_AMOUNT } from '../../utils/amount';

type BalanceCardProps = {
  /** `null` until the profile was read: a failed first read shows no figure, not 0. */
  balance: number | null;
  /** When the balance was read, while it could not be read again since ("Mis à jour à 10:42"). */
  readAt?: number | null;
  /**
   * The full number; `cardPhone` decides what to draw of it from `phoneShown`.
   */
  phone: string;
  /** The text of the account QR code. */
  qrPayload: string;
  /**
   * Independent of `phoneShown`: either figure can be hidden while the other is visible.
   */
  balanceShown: boolean;
  phoneShown: boolean;
  onToggleBalance: () => void;
  onTogglePhone: () => void;
  /**
   * Called from the whole right-hand panel, chip and "Scanner" label included, not just the code.
   */
  onOpenCode: () => void;
};

/**
 * Side of the QR code. The panel has no width of its own, so this size also drives how much room
 * is left for the balance.
 */
const QR_SIZE = 92;

/** An eye that shows or hides a figure of the card, on a 44-point round of its own. */
function EyeButton({
  shown,
  label,
  onPress,
}: {
  /**
   * The icon shows the present state, an open eye for a visible figure, while `label` names what a
   * press will do.
   */
  shown: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon={shown ? 'eye-outline' : 'eye-off-outline'}
      label={label}
      onPress={onPress}
      size={20}
      color={brandCard.text}
      backgroundColor={colors.onDarkSoft}
    />
  );
}

/**
 * Hiding wins over not knowing: with `balanceShown` false the mask is drawn even when `balance` is
 * `null`, so a hidden card does not reveal that the read failed. When shown, `null` gives
 * `UNKNOWN_AMOUNT` and 0 is formatted as a real balance.
 */
export function BalanceCard({
  balance,
  readAt,
  phone,
  qrPayload,
  balanceShown,
  phoneShown,
  onToggleBalance,
  onTogglePhone,
  onOpenCode,
}: BalanceCardProps) {
  // The glow comes first, so the content is drawn over it, and it ignores touches. The balance is
  // held to one line and shrinks its font to fit, so a long amount is not wrapped. The "updated
  // at" line appears only when `readAt` is set.
  return (
    <View style={styles.card}>
      <View style={styles.glow} pointerEvents="none" />
      <View style={styles.left}>
        <Text size="tiny" weight="heavy" color={brandCard.text} style={styles.face}>
          KANDO LUMI
        </Text>
        <Text preset="caption" color={brandCard.text} style={styles.caption}>
          Solde disponible
        </Text>
        <View style={styles.line}>
          <Text
            preset="amount"
            size="amount"
            color={brandCard.text}
            style={styles.balance}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID="balance"
          >
            {!balanceShown
              ? MASKED_BALANCE
              : balance === null
                ? UNKNOWN_AMOUNT
                : formatNumber(balance)}
          </Text>
          <EyeButton
            shown={balanceShown}
            label={balanceShown ? 'Masquer le solde' : 'Afficher le solde'}
            onPress={onToggleBalance}
          />
        </View>
        <Text preset="caption" weight="bold" color={brandCard.text}>
          FCFA
        </Text>
        {readAt ? <UpdatedAt readAt={readAt} color={brandCard.text} /> : null}
        <View style={[styles.line, styles.phoneLine]}>
          <Ionicons name="call-outline" size={13} color={brandCard.text} />
          <Text preset="label" color={brandCard.text} style={styles.phone} testID="card-phone">
            {cardPhone(phone, phoneShown)}
          </Text>
          <EyeButton
            shown={phoneShown}
            label={phoneShown ? 'Masquer le numéro' : 'Afficher le numéro'}
            onPress={onTogglePhone}
          />
        </View>
      </View>

      <Pressable
        role="button"
        accessibilityLabel="Mon code QR"
        onPress={onOpenCode}
        style={({ pressed }) => [styles.code, pressed && styles.codePressed]}
      >
        <Ionicons
          name="hardware-chip-outline"
          size={20}
          color={colors.cardChip}
          style={styles.chip}
        />
        <View style={styles.qr} testID="account-qr">
          <QrCode value={qrPayload} size={QR_SIZE} />
        </View>
        <View style={styles.scan}>
          <Ionicons name="scan-outline" size={12} color={colors.brandDark} />
          <Text size="tiny" weight="bold" color={colors.brandDark}>
            Scanner
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The glow is a 200-point circle (radius 100) pushed 60 past the right edge and 70 past the top;
 * the card's `overflow: 'hidden'` cuts it to the corner. `flexShrink` on the balance and the phone
 * lets the text give way before the eye button beside it is pushed out. The left column takes the
 * width the QR panel leaves.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    overflow: 'hidden',
    padding: spacing.ml,
    borderRadius: radii.xl,
    backgroundColor: brandCard.background,
    shadowColor: colors.brandDark,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  glow: {
    position: 'absolute',
    right: -60,
    top: -70,
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: colors.onDarkSoft,
  },
  left: { flex: 1, marginRight: spacing.md },
  face: { letterSpacing: 2.5 },
  caption: { marginTop: spacing.md },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  balance: { flexShrink: 1 },
  phoneLine: { gap: spacing.s, marginTop: spacing.xs },
  phone: { flexShrink: 1, letterSpacing: 0.5 },
  code: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    padding: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.onDarkSoft,
  },
  codePressed: { backgroundColor: colors.onDarkPressed },
  chip: { alignSelf: 'flex-start' },
  qr: { borderRadius: radii.sm, overflow: 'hidden' },
  scan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radii.round,
    backgroundColor: colors.white,
  },
});
