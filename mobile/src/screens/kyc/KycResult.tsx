/*
 * Shows where the identity check stands, in one of two variants picked by a single flag: verified
 * or pending. The accent, icon, title, sentence, status badge and the extra limit row all follow
 * that flag. It fetches nothing and holds no state; its one action leads back to home.
 */
import { StyleSheet, View } from 'react-native';

import { VERIFIED_LIMIT } from './kycFlow';
import { Badge } from '../../components/Badge';
import { DetailRows } from '../../components/DetailRows';
import Ionicons from '../../components/Ionicons';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { accents, colors, spacing, tints } from '../../theme';

/** After the submission, or when the identity was already verified: where the account stands. */
export function KycResult({
  verified,
  documentLabel,
}: {
  /**
   * False stands for every state other than verified, so a missing or unknown status reads as
   * pending too.
   */
  verified: boolean;
  /**
   * Undefined when the account was found verified at opening, before a type was chosen; the row
   * then falls back to a general wording.
   */
  documentLabel?: string;
}) {
  // Fill and ink are taken from the same accent, so the disc and its icon change together.
  const accent = verified ? accents.brand : accents.pending;
  return (
    <Screen
      background={colors.background}
      contentStyle={styles.result}
      footer={
        <PrimaryButton
          label="Retour à l'accueil"
          icon="home"
          onPress={() => navigate.backTo('home')}
        />
      }
    >
      <View style={[styles.icon, { backgroundColor: accent.fill }]}>
        <Ionicons name={verified ? 'shield-checkmark' : 'time'} size={44} color={accent.ink} />
      </View>
      <Text preset="title" center>
        {verified ? 'Identité vérifiée !' : 'Documents soumis !'}
      </Text>
      <Text preset="caption" center style={styles.text}>
        {verified
          ? `Votre compte est maintenant vérifié. Votre plafond est augmenté à ${VERIFIED_LIMIT}.`
          : 'Vos documents sont en cours de vérification. Résultat sous 24-48h ouvrées.'}
      </Text>
      <DetailRows
        rows={[
          { caption: 'Document', value: documentLabel ?? "Document d'identité" },
          {
            caption: 'Statut',
            value: verified ? (
              <Badge label="✓ Vérifié" tint={tints.success} />
            ) : (
              <Badge label="⏳ En attente" tint={tints.pending} />
            ),
          },
          ...(verified
            ? [
                {
                  caption: 'Nouveau plafond',
                  value: VERIFIED_LIMIT,
                  color: colors.brandDark,
                  strong: true,
                },
              ]
            : []),
        ]}
      />
    </Screen>
  );
}

/**
 * The radius of 48 is half of the 96 side, which makes the icon's background a circle; change both
 * together.
 */
const styles = StyleSheet.create({
  result: { alignItems: 'stretch', justifyContent: 'center', paddingTop: spacing.xl },
  icon: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  text: { marginTop: spacing.sm, marginBottom: spacing.lg },
});
