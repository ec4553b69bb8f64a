/*
 * Draws the bottom sheet for a customer who forgot the PIN: the reason it can't be recovered, the
 * ways to get a new one, a note on the provisional code, then two buttons. It keeps no state of
 * its own, so the parent opens and closes it through `visible` and `onClose`. The account number
 * takes one path: `forgottenPinMessage` turns it into the text that `handleSupport` receives.
 */
import { StyleSheet, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import type { IconName } from '../../components/icons';
import Ionicons from '../../components/Ionicons';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { Text } from '../../components/Text';
import { colors, marks, radii, spacing } from '../../theme';
import { forgottenPinMessage, handleSupport } from '../settings/support';

/**
 * Shown in this order, one row each. The title is also the React key of its row, so two entries
 * must not share one.
 */
const WAYS: readonly { icon: IconName; color: string; title: string; text: string }[] = [
  {
    icon: 'business-outline',
    color: colors.brandDark,
    title: 'En agence',
    text: "Présentez-vous dans une agence Kandolumi avec votre pièce d'identité (CNI, passeport ou permis de conduire).",
  },
  {
    icon: 'logo-whatsapp',
    color: marks.whatsapp,
    title: 'Auprès du support',
    text: 'Écrivez-nous sur WhatsApp : nous vérifions votre identité avant toute chose.',
  },
];

/**
 * How a customer who forgot the PIN gets a new one: no one can read a PIN back, but an agent or
 * support, once they checked the customer's identity, gives a one-time code.
 */
export function ForgottenPinSheet({
  visible,
  phone,
  onClose,
}: {
  visible: boolean;
  /** The account's number, written into the message to support. */
  phone: string;
  /**
   * Called by "Fermer" and handed to the sheet as its close request. The parent must then set
   * `visible` to false, as nothing here hides the sheet. "Écrire au support" does not call it, so
   * the sheet stays open behind the message.
   */
  onClose: () => void;
}) {
  return (
    <BottomSheet visible={visible} onRequestClose={onClose} closeOnBackdrop label="Code PIN oublié">
      <View style={styles.body}>
        <Text preset="sectionTitle" center role="heading">
          Code PIN oublié ?
        </Text>
        <Text preset="caption" center>
          Par sécurité, personne ne peut retrouver votre code PIN. Un agent ou le support peut vous
          en donner un nouveau après avoir vérifié votre identité.
        </Text>
        {WAYS.map((way) => (
          <View key={way.title} style={styles.way}>
            <Ionicons name={way.icon} size={24} color={way.color} />
            <View style={styles.wayTexts}>
              <Text preset="label">{way.title}</Text>
              <Text preset="caption">{way.text}</Text>
            </View>
          </View>
        ))}
        <Text preset="caption" center>
          Vous recevez un code provisoire, valable 24 heures : connectez-vous avec lui, puis
          choisissez aussitôt votre nouveau code PIN.
        </Text>
        <PrimaryButton
          label="Écrire au support"
          icon="logo-whatsapp"
          onPress={() => void handleSupport(forgottenPinMessage(phone))}
        />
        <SecondaryButton label="Fermer" onPress={onClose} />
      </View>
    </BottomSheet>
  );
}

/**
 * `flex: 1` on `wayTexts` gives the texts the width left beside the icon, so long ones wrap inside
 * the row.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.ms, paddingTop: spacing.sm },
  way: {
    flexDirection: 'row',
    gap: spacing.ms,
    padding: spacing.ms,
    borderRadius: radii.md,
    backgroundColor: colors.background,
  },
  wayTexts: { flex: 1, gap: spacing.xxs },
});
