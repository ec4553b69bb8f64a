import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { UserProfile } from '@kandolumi/contract';

import { ProfileCard } from './ProfileCard';
import { limitFillPercent } from './profileSummary';
import { Card, RowIcon, SectionTitle, Separator, SettingsRow } from './SettingsParts';
import { handleSupport } from './support';
import { Badge } from '../../components/Badge';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { colors, fontSizes, marks, radii, spacing, tints } from '../../theme';
import { formatFcfa } from '../../utils/amount';

const VERIFIED_LIMIT_TEXT = 'Vérifiez votre identité pour passer à 10 000 000 FCFA →';

function handleFactures() {
  showAlert(
    '📄 Mes Factures',
    'Le paiement de factures (CIE, SODECI, Restaurants, etc.) sera bientôt disponible sur Kandolumi.\n\nRestez connecté pour être informé du lancement !',
    [{ text: 'OK' }],
  );
}

const toKyc = () => navigate.push('kyc-upload');

/** Everything the page shows of a loaded profile: its card and the account's services. */
export function ProfileSections({ profile }: { profile: UserProfile }) {
  const verified = profile.kycVerified;
  const bonus = profile.bonusBalance;
  return (
    <>
      <ProfileCard profile={profile} />

      <SectionTitle>IDENTITÉ</SectionTitle>
      <Card>
        <SettingsRow
          icon={<RowIcon name="person-circle-outline" />}
          title="Vérification d'identité"
          subtitle={verified ? 'Compte vérifié' : 'Documents à soumettre'}
          right={
            verified ? (
              <Badge label="Vérifié" tint={tints.success} />
            ) : (
              <Badge label="En attente" tint={tints.error} />
            )
          }
          onPress={toKyc}
        />
      </Card>

      <SectionTitle>BONUS & CADEAUX</SectionTitle>
      <Card>
        <SettingsRow
          icon={<Text style={styles.emoji}>🐷</Text>}
          title={formatFcfa(bonus)}
          subtitle={bonus > 0 ? 'Voir mes cartes à gratter →' : 'Déposez pour gagner des cadeaux'}
          onPress={() => navigate.push('bonus-history')}
        />
      </Card>

      <SectionTitle>LIMITE DU COMPTE</SectionTitle>
      <Pressable
        accessibilityLabel="Plafond actuel"
        onPress={verified ? undefined : toKyc}
        disabled={verified}
        style={styles.limitCard}
      >
        <View style={styles.limitHead}>
          <Ionicons name="speedometer-outline" size={22} color={colors.text} />
          <Text preset="label" style={styles.flex}>
            Plafond actuel
          </Text>
          <Text preset="label">{formatFcfa(profile.accountLimit)}</Text>
        </View>
        <View style={styles.track} testID="limit-bar">
          <View
            testID="limit-fill"
            style={[styles.fill, { width: `${limitFillPercent(profile)}%` }]}
          />
        </View>
        {verified ? null : (
          <Text preset="caption" color={tints.error.text}>
            {VERIFIED_LIMIT_TEXT}
          </Text>
        )}
      </Pressable>

      <SectionTitle>SÉCURITÉ</SectionTitle>
      <Card>
        <SettingsRow
          icon={<RowIcon name="lock-closed-outline" />}
          title="Modifier mon code PIN"
          subtitle="Sécurisez votre compte"
          onPress={() => navigate.push('change-pin')}
        />
      </Card>

      <SectionTitle>SERVICES & ASSISTANCE</SectionTitle>
      <Card>
        <SettingsRow
          icon={<RowIcon name="receipt-outline" />}
          title="Mes Factures"
          subtitle="CIE, SODECI, Restaurants..."
          right={<Badge label="Bientôt" tint={tints.pending} />}
          onPress={handleFactures}
        />
        <Separator />
        <SettingsRow
          icon={<RowIcon name="logo-whatsapp" color={marks.whatsapp} />}
          title="Contacter le Support"
          subtitle="Disponible 24h/24 — 7j/7"
          onPress={() => void handleSupport()}
        />
        <Separator />
        <SettingsRow
          icon={<RowIcon name="document-text-outline" />}
          title="Conditions d'utilisation"
          subtitle="CGU et politique de confidentialité"
          onPress={() => navigate.push('rules')}
        />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  emoji: { fontSize: fontSizes.lead },
  limitCard: {
    gap: spacing.sm,
    padding: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  limitHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.grey100, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.brand },
});
