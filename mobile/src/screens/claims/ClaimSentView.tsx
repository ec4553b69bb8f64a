/*
 * Confirms a claim that was just opened and offers two ways on. It keeps no state: the claim and
 * the movement's reference arrive as props, and both are shown and also put into the message for
 * support. One button goes back in the navigation, the other hands that message to the support
 * helper.
 */
import { StyleSheet, View } from 'react-native';

import type { Claim } from '@kandolumi/contract/answerRecords';

import Ionicons from '../../components/Ionicons';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { Text } from '../../components/Text';
import { navigate } from '../../navigation/navigate';
import { accents, colors, radii, spacing, tints } from '../../theme';
import { claimSupportMessage, handleSupport } from '../settings/support';

/** The claim was opened: its reference, where the answer will come, and WhatsApp for more. */
export function ClaimSentView({
  claim,
  movementReference,
}: {
  /**
   * The claim as the server returned it, which is where the reference shown to the customer comes
   * from.
   */
  claim: Claim;
  /**
   * Passed apart from the claim, because the claim's own movement can be null.
   */
  movementReference: string;
}) {
  // Both references are selectable, so the customer can copy them. The support call returns a
  // promise that is not awaited, so the view stays usable meanwhile.
  return (
    <View style={styles.body}>
      <View style={styles.check}>
        <Ionicons name="checkmark" size={40} color={accents.brand.ink} />
      </View>
      <Text preset="title" center role="heading" style={styles.title}>
        Réclamation envoyée
      </Text>
      <View style={styles.reference}>
        <Text preset="caption" center>
          Référence de la réclamation
        </Text>
        <Text preset="amount" center selectable testID="claim-reference">
          {claim.reference}
        </Text>
        <Text preset="caption" center selectable>
          {`Opération ${movementReference}`}
        </Text>
      </View>
      <Text preset="body" center style={styles.note}>
        Nous vous répondrons dans votre boîte de notifications.
      </Text>
      <View style={styles.actions}>
        <PrimaryButton label="Terminé" icon="checkmark-circle-outline" onPress={navigate.back} />
        <SecondaryButton
          label="Écrire au support"
          icon="logo-whatsapp"
          onPress={() =>
            void handleSupport(claimSupportMessage(claim.reference, movementReference))
          }
        />
      </View>
    </View>
  );
}

/**
 * The radius is half of this, 38, which turns the square into a circle around the 40-point icon.
 */
const CHECK = 76;

/**
 * The body grows to fill the screen and the automatic top margin pushes the buttons to its bottom.
 * On a short screen that margin shrinks to nothing, and the padding still keeps them off the note.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, paddingTop: spacing.lg },
  check: {
    alignSelf: 'center',
    width: CHECK,
    height: CHECK,
    borderRadius: CHECK / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: accents.brand.fill,
  },
  title: { marginTop: spacing.lg },
  reference: {
    gap: spacing.xs,
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: tints.brand.border,
    backgroundColor: tints.brand.background,
  },
  note: { marginTop: spacing.lg, color: colors.text },
  actions: { marginTop: 'auto', paddingTop: spacing.lg, gap: spacing.ms },
});
