/*
 * Lays out the body of the profile page as titled groups of rows, from the profile and the state
 * of the identity documents given by the parent. The profile may be null, so each value taken from
 * it has three cases to tell apart: unknown, negative or positive. The document state only refines
 * the wording for an account known to be unverified. Taps lead to other routes, to a notice or to
 * the support chat; nothing here changes the account.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { UserProfile } from '@kandolumi/contract/answerRecords';

import { ProfileCard } from './ProfileCard';
import { limitFillPercent } from './profileSummary';
import { Card, RowIcon, SectionTitle, Separator, SettingsRow } from './SettingsParts';
import { handleSupport } from './support';
import { Badge } from '../../components/Badge';
import Ionicons from '../../components/Ionicons';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { colors, fontSizes, marks, radii, spacing, tints } from '../../theme';
import { formatKnownFcfa, UNKNOWN_AMOUNT } from '../../utils/amount';

/**
 * Shown under the bar only when the account is known to be unverified. The amount is fixed text
 * and does not follow `accountLimit`, so a new ceiling must be written here too.
 */
const VERIFIED_LIMIT_TEXT = 'Vérifiez votre identité pour passer à 10 000 000 FCFA →';

/**
 * The row opens a notice instead of a route, in keeping with its "Bientôt" badge.
 */
function handleFactures() {
  showAlert(
    '📄 Mes Factures',
    'Le paiement de factures (CIE, SODECI, Restaurants, etc.) sera bientôt disponible sur Kandolumi.\n\nRestez connecté pour être informé du lancement !',
    [{ text: 'OK' }],
  );
}

/**
 * Shared by the identity row, which stays pressable in every state, and the limit card, which uses
 * it only for an unverified account.
 */
const toKyc = () => navigate.push('kyc-upload');

/**
 * The identity row of an account not yet verified, by the state of its documents: "En attente"
 * only once they were sent; before (or when the state could not be read) a neutral "Non vérifié".
 */
function unverifiedIdentity(kycStatus: string | null) {
  // The result is worked out on every render, but the page reads it only when `kycVerified` is
  // false; a verified account never shows it, whatever the documents say.
  switch (kycStatus) {
    case 'PENDING':
      return {
        subtitle: 'Documents en cours de vérification',
        badge: 'En attente',
        tint: tints.pending,
      };
    // Kept apart from the default because the customer has to send the documents again, which "Non
    // vérifié" alone would not tell.
    case 'REJECTED':
      return {
        subtitle: 'Documents refusés, à soumettre à nouveau',
        badge: 'Refusé',
        tint: tints.error,
      };
    // Takes null, "NONE" and every other string. As the parameter is a plain string, a newly added
    // state lands here without a type error and needs its own case to get its own wording.
    default:
      return { subtitle: 'Documents à soumettre', badge: 'Non vérifié', tint: tints.neutral };
  }
}

/**
 * What the page shows of the profile: its card, identity, bonus and ceiling. Without a profile
 * (its read failed) the failure and "Réessayer" stand in place of the card, and the rows show
 * a dash where a figure would be: nothing is shown as 0 that was not read.
 */
export function ProfileSections({
  profile,
  kycStatus,
  failure,
}: {
  /**
   * Null means the read gave no profile, which is not the same as a profile holding zeros. The
   * page keeps all its sections in that case.
   */
  profile: UserProfile | null;
  /** The state of the identity documents ("NONE", "PENDING"…); null while unknown. */
  kycStatus: string | null;
  /**
   * Placed only when the profile is null, so the parent can pass it on every render without
   * checking for an error first.
   */
  failure?: ReactNode;
}) {
  // Undefined without a profile, else the flag itself. The limit card therefore tests `=== false`:
  // a plain `!verified` would also invite a customer whose profile was not read to verify an
  // identity that may already be verified.
  const verified = profile?.kycVerified;
  const unverified = unverifiedIdentity(kycStatus);
  // Undefined when unknown, 0 when read as zero. Both lead to the invitation to deposit, but the
  // title tells them apart, since an unknown bonus goes to `formatKnownFcfa` as undefined.
  const bonus = profile?.bonusBalance;
  // With an unknown identity state `right` is undefined, so the row shows its default chevron
  // instead of a badge. The limit bar keeps its empty track without a profile; with one, a balance
  // of 50 000 under a ceiling of 200 000 fills 25 %, a balance above the ceiling stops at 100 %,
  // and a ceiling of 0 leaves the bar empty.
  return (
    <>
      {profile === null ? failure : <ProfileCard profile={profile} />}

      <SectionTitle>IDENTITÉ</SectionTitle>
      <Card>
        <SettingsRow
          icon={<RowIcon name="person-circle-outline" />}
          title="Vérification d'identité"
          subtitle={
            verified === undefined
              ? UNKNOWN_AMOUNT
              : verified
                ? 'Compte vérifié'
                : unverified.subtitle
          }
          right={
            verified === undefined ? undefined : verified ? (
              <Badge label="Vérifié" tint={tints.success} />
            ) : (
              <Badge label={unverified.badge} tint={unverified.tint} />
            )
          }
          onPress={toKyc}
        />
      </Card>

      <SectionTitle>BONUS & CADEAUX</SectionTitle>
      <Card>
        <SettingsRow
          icon={<Text style={styles.emoji}>🐷</Text>}
          title={formatKnownFcfa(bonus)}
          subtitle={
            bonus !== undefined && bonus > 0
              ? 'Voir mes cartes à gratter →'
              : 'Déposez pour gagner des cadeaux'
          }
          onPress={() => navigate.push('bonus-history')}
        />
      </Card>

      <SectionTitle>LIMITE DU COMPTE</SectionTitle>
      <Pressable
        accessibilityLabel="Plafond actuel"
        onPress={verified === false ? toKyc : undefined}
        disabled={verified !== false}
        style={styles.limitCard}
      >
        <View style={styles.limitHead}>
          <Ionicons name="speedometer-outline" size={22} color={colors.text} />
          <Text preset="label" style={styles.flex}>
            Plafond actuel
          </Text>
          <Text preset="label">{formatKnownFcfa(profile?.accountLimit)}</Text>
        </View>
        <View style={styles.track} testID="limit-bar">
          {profile === null ? null : (
            <View
              testID="limit-fill"
              style={[styles.fill, { width: `${limitFillPercent(profile)}%` }]}
            />
          )}
        </View>
        {verified === false ? (
          <Text preset="caption" color={tints.error.text}>
            {VERIFIED_LIMIT_TEXT}
          </Text>
        ) : null}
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
          icon={<RowIcon name="chatbubbles-outline" />}
          title="Mes réclamations"
          subtitle="Vos signalements et les réponses du support"
          onPress={() => navigate.push('claims')}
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

/**
 * Track and fill share the height of 8 and the radius of 4, so change them together. `overflow:
 * 'hidden'` keeps a very narrow fill inside the rounded ends of the track.
 */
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
