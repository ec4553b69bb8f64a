import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { UserProfile } from '@kandolumi/contract';

import { initialsOf, limitFillPercent } from './profileSummary';
import { Badge, Card, RowIcon, SectionTitle, Separator, SettingsRow } from './SettingsParts';
import { handleSupport } from './support';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import { LoadError } from '../../components/LoadError';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { authAPI } from '../../services/api';
import { useProfileOnce } from '../../state/useProfileOnce';
import { colors, fontSizes, radii, spacing, tints } from '../../theme';
import { formatFcfa, formatNumber } from '../../utils/amount';

export const APP_VERSION_LINE = 'Kandolumi v1.0.0';
const VERIFIED_LIMIT_TEXT = 'Vérifiez votre identité pour passer à 10 000 000 FCFA →';

function handleFactures() {
  showAlert(
    '📄 Mes Factures',
    'Le paiement de factures (CIE, SODECI, Restaurants, etc.) sera bientôt disponible sur Kandolumi.\n\nRestez connecté pour être informé du lancement !',
    [{ text: 'OK' }],
  );
}

const toKyc = () => navigate.push('kyc-upload');

/** The customer's profile page: summary, account services, support and sign-out. */
export function ClientSettings() {
  const { profile, loading, error, retry } = useProfileOnce();
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    setSigningOut(true);
    try {
      await authAPI.logout();
    } catch (failure) {
      console.error('Erreur déconnexion:', failure);
    }
    // Whatever happened, the start-up decision now finds no session. The home screen below
    // must go too: its refresh would meet the missing token and announce an expired session.
    navigate.resetTo('index');
    setSigningOut(false);
  };

  const handleLogout = () =>
    showAlert('Déconnexion', 'Voulez-vous vraiment vous déconnecter ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Déconnexion', style: 'destructive', onPress: () => void signOut() },
    ]);

  if (loading) return <FullScreenSpinner />;

  return (
    <Screen
      header={<ScreenHeader title="Mon Profil" />}
      background={colors.background}
      testID="settings-screen"
    >
      {profile === null ? (
        <LoadError message={error ?? undefined} onRetry={retry} />
      ) : (
        <ProfileSections profile={profile} />
      )}

      <Text preset="caption" center style={styles.version}>
        {APP_VERSION_LINE}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel="Déconnexion"
        accessibilityState={{ disabled: signingOut, busy: signingOut }}
        disabled={signingOut}
        onPress={handleLogout}
        style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
      >
        {signingOut ? (
          <ActivityIndicator color={colors.error} />
        ) : (
          <>
            <Ionicons name="log-out-outline" size={20} color={colors.error} />
            <Text preset="label" color={colors.error}>
              Déconnexion
            </Text>
          </>
        )}
      </Pressable>
    </Screen>
  );
}

function ProfileSections({ profile }: { profile: UserProfile }) {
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
          icon={<RowIcon name="logo-whatsapp" color="#25D366" />}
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

function ProfileCard({ profile }: { profile: UserProfile }) {
  const verified = profile.kycVerified;
  const figures = [
    { value: profile.balance, caption: 'Solde (FCFA)' },
    { value: profile.bonusBalance, caption: 'Bonus (FCFA)' },
    { value: profile.accountLimit, caption: 'Plafond (FCFA)' },
  ];
  return (
    <View style={styles.profileCard}>
      <View style={styles.avatar}>
        <Text style={styles.initials}>{initialsOf(profile)}</Text>
        {verified ? (
          <View style={styles.avatarBadge} testID="verified-badge">
            <Ionicons name="checkmark" size={14} color={colors.white} />
          </View>
        ) : null}
      </View>
      <Text preset="sectionTitle" center>{`${profile.firstName} ${profile.lastName}`}</Text>
      <Text preset="caption" center>
        {profile.phone}
      </Text>
      {verified ? (
        <View style={[styles.identity, { backgroundColor: tints.success.background }]}>
          <Ionicons name="shield-checkmark" size={16} color={tints.success.text} />
          <Text preset="caption" color={tints.success.text} style={styles.bold}>
            Identité vérifiée
          </Text>
        </View>
      ) : (
        <Pressable
          role="button"
          onPress={toKyc}
          style={[styles.identity, { backgroundColor: tints.error.background }]}
        >
          <Ionicons name="shield-outline" size={16} color={tints.error.text} />
          <Text preset="caption" color={tints.error.text} style={styles.bold}>
            Identité à vérifier →
          </Text>
        </Pressable>
      )}
      <View style={styles.figures}>
        {figures.map(({ value, caption }) => (
          <View key={caption} style={styles.figure}>
            <Text preset="label" center numberOfLines={1} adjustsFontSizeToFit>
              {formatNumber(value)}
            </Text>
            <Text preset="caption" center style={styles.figureCaption}>
              {caption}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const AVATAR = 72;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  emoji: { fontSize: fontSizes.lead },
  profileCard: {
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.sm,
    padding: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  initials: { fontSize: fontSizes.titleLarge, fontWeight: '800', color: colors.white },
  avatarBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.brandDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.ms,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
  },
  figures: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    marginTop: spacing.ms,
    paddingTop: spacing.ms,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: spacing.xxs },
  figureCaption: { fontSize: fontSizes.tiny },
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
  version: { marginTop: spacing.lg },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 52,
    marginTop: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: tints.error.border,
    backgroundColor: colors.white,
  },
  logoutPressed: { backgroundColor: tints.error.background },
});
