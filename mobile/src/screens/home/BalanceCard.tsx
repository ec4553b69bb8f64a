import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardPhone, MASKED_BALANCE } from './format';
import { QrCode } from '../../components/QrCode';
import { colors, fontSizes, hitSlopFor, radii, spacing } from '../../theme';
import { formatNumber } from '../../utils/amount';

type BalanceCardProps = {
  /** `null` until the profile was read: a failed first read shows no figure, not 0. */
  balance: number | null;
  phone: string;
  /** The text of the account QR code. */
  qrPayload: string;
  balanceShown: boolean;
  phoneShown: boolean;
  onToggleBalance: () => void;
  onTogglePhone: () => void;
  onOpenCode: () => void;
};

const QR_SIZE = 92;
const UNKNOWN_BALANCE = '—';

export function BalanceCard({
  balance,
  phone,
  qrPayload,
  balanceShown,
  phoneShown,
  onToggleBalance,
  onTogglePhone,
  onOpenCode,
}: BalanceCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.glow} pointerEvents="none" />
      <View style={styles.left}>
        <Text style={styles.face}>KANDO LUMI</Text>
        <Text style={styles.caption}>Solde disponible</Text>
        <View style={styles.balanceRow}>
          <Text style={styles.balance} numberOfLines={1} adjustsFontSizeToFit testID="balance">
            {!balanceShown
              ? MASKED_BALANCE
              : balance === null
                ? UNKNOWN_BALANCE
                : formatNumber(balance)}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel={balanceShown ? 'Masquer le solde' : 'Afficher le solde'}
            onPress={onToggleBalance}
            hitSlop={hitSlopFor(20)}
          >
            <Ionicons
              name={balanceShown ? 'eye-outline' : 'eye-off-outline'}
              size={20}
              color={colors.white}
            />
          </Pressable>
        </View>
        <Text style={styles.currency}>FCFA</Text>
        <View style={styles.phoneRow}>
          <Ionicons name="call-outline" size={13} color="rgba(255,255,255,0.8)" />
          <Text style={styles.phone} testID="card-phone">
            {cardPhone(phone, phoneShown)}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel={phoneShown ? 'Masquer le numéro' : 'Afficher le numéro'}
            onPress={onTogglePhone}
            hitSlop={hitSlopFor(15)}
          >
            <Ionicons
              name={phoneShown ? 'eye-outline' : 'eye-off-outline'}
              size={15}
              color="rgba(255,255,255,0.9)"
            />
          </Pressable>
        </View>
      </View>

      <Pressable
        role="button"
        accessibilityLabel="Mon code QR"
        onPress={onOpenCode}
        style={({ pressed }) => [styles.code, pressed && styles.codePressed]}
      >
        <Ionicons name="hardware-chip-outline" size={20} color="#F6D365" style={styles.chip} />
        <View style={styles.qr} testID="account-qr">
          <QrCode value={qrPayload} size={QR_SIZE} />
        </View>
        <View style={styles.scan}>
          <Ionicons name="scan-outline" size={12} color={colors.brandDark} />
          <Text style={styles.scanText}>Scanner</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    overflow: 'hidden',
    padding: spacing.ml,
    borderRadius: radii.xl,
    backgroundColor: colors.brand,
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
    backgroundColor: 'rgba(255,255,255,0.09)',
  },
  left: { flex: 1, marginRight: spacing.md },
  face: {
    fontSize: fontSizes.tiny,
    fontWeight: '800',
    letterSpacing: 2.5,
    color: 'rgba(255,255,255,0.85)',
  },
  caption: {
    marginTop: spacing.md,
    fontSize: fontSizes.small,
    color: 'rgba(255,255,255,0.85)',
  },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: 2 },
  balance: { flexShrink: 1, fontSize: 30, fontWeight: '800', color: colors.white },
  currency: { fontSize: fontSizes.small, fontWeight: '700', color: 'rgba(255,255,255,0.9)' },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    marginTop: spacing.md,
  },
  phone: {
    fontSize: fontSizes.label,
    fontWeight: '600',
    letterSpacing: 0.5,
    color: colors.white,
  },
  code: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    padding: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  codePressed: { backgroundColor: 'rgba(255,255,255,0.24)' },
  chip: { alignSelf: 'flex-start' },
  qr: { padding: 5, borderRadius: radii.sm, backgroundColor: colors.white },
  scan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radii.round,
    backgroundColor: colors.white,
  },
  scanText: { fontSize: fontSizes.tiny, fontWeight: '700', color: colors.brandDark },
});
