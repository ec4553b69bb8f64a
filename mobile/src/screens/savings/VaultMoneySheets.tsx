// The two money sheets of a vault: adding funds, and the early release. Each asks for the PIN.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SavingsVault } from '@kandolumi/contract/answerRecords';

import { pinReady } from './creation';
import { SavingsPinField, SheetHead } from './parts';
import { AmountField } from '../../components/AmountField';
import { Banner } from '../../components/Banner';
import { BottomSheet } from '../../components/BottomSheet';
import Ionicons from '../../components/Ionicons';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SecondaryButton } from '../../components/SecondaryButton';
import { Text } from '../../components/Text';
import { type Accent, accents, colors, spacing, tints } from '../../theme';
import { formatKnownFcfa, formatNumber } from '../../utils/amount';

/** What both sheets take from the savings screen: the shared PIN and the one request. */
type PinSheetProps = {
  visible: boolean;
  /**
   * Held by the parent, so it is still there when the sheet is hidden and shown again.
   */
  actionPin: string;
  onChangePin: (pin: string) => void;
  /**
   * Blocks the button through pinReady and also marks it busy, which guards against a second press
   * during a request.
   */
  isSubmitting: boolean;
  onSubmit: () => void;
  /**
   * Fired by "Annuler" only. The backdrop and the system's close request go to onDismiss, so the
   * parent can treat the two exits differently.
   */
  onCancel: () => void;
  onDismiss: () => void;
};

/** A sheet that ends with the PIN, its button and "Annuler". */
function PinSheet({
  title,
  action,
  accent,
  ready,
  children,
  ...props
}: PinSheetProps & {
  /**
   * Used as the sheet's label; the visible heading comes from the children, so each caller passes
   * its title twice.
   */
  title: string;
  action: string;
  accent: Accent;
  /** Whatever besides the PIN the button waits for. */
  ready: boolean;
  /**
   * Drawn above the PIN field, so the PIN is the last entry before the button.
   */
  children: ReactNode;
}) {
  // The button needs both conditions: a complete PIN with ready false stays disabled, and so does
  // ready true without a valid PIN.
  return (
    <BottomSheet
      visible={props.visible}
      onRequestClose={props.onDismiss}
      closeOnBackdrop
      label={title}
    >
      {children}
      <SavingsPinField label="Code PIN" value={props.actionPin} onChange={props.onChangePin} />
      <PrimaryButton
        label={action}
        onPress={props.onSubmit}
        disabled={!ready || !pinReady(props.actionPin, props.isSubmitting)}
        busy={props.isSubmitting}
        accent={accent}
      />
      <View style={styles.close}>
        <SecondaryButton label="Annuler" onPress={props.onCancel} accent={accents.neutral} />
      </View>
    </BottomSheet>
  );
}

type AddFundsSheetProps = PinSheetProps & {
  walletBalance: number | null;
  /**
   * Kept as text so that an untouched field, '', can be told from a typed 0.
   */
  addAmount: string;
  onChangeAmount: (digits: string) => void;
};

/**
 * The button waits only for some amount to be typed. The minimum is checked by the parent on
 * press: 50 enables the button, then gets the alert.
 */
export function AddFundsSheet({
  walletBalance,
  addAmount,
  onChangeAmount,
  ...props
}: AddFundsSheetProps) {
  return (
    <PinSheet
      {...props}
      title="Ajouter des fonds"
      action="Ajouter les fonds"
      accent={accents.savings}
      ready={addAmount !== ''}
    >
      <SheetHead title="Ajouter des fonds">
        <Text preset="caption" center>
          {`Solde disponible : ${formatKnownFcfa(walletBalance)}`}
        </Text>
      </SheetHead>
      <AmountField
        value={addAmount}
        onChangeValue={onChangeAmount}
        accentColor={colors.savings}
        accessibilityLabel="Montant à ajouter"
      />
    </PinSheet>
  );
}

/**
 * Passes ready as true because there is nothing to fill in besides the PIN.
 */
export function WithdrawSheet({ vault, ...props }: PinSheetProps & { vault: SavingsVault | null }) {
  // Undefined when there is no vault. The typeof test below leaves the figure blank in that case
  // but still prints an amount of 0, which a plain truth test would drop.
  const amount = vault?.currentAmount;
  return (
    <PinSheet
      {...props}
      title="Débloquer le coffre"
      action="Confirmer le retrait"
      accent={accents.error}
      ready
    >
      <SheetHead
        title="Débloquer le coffre"
        icon={<Ionicons name="lock-open" size={36} color={colors.error} />}
      >
        <Text weight="semibold" center>
          {`${typeof amount === 'number' ? formatNumber(amount) : ''} FCFA seront crédités sur votre compte`}
        </Text>
      </SheetHead>
      <View style={styles.warning}>
        <Banner
          icon="warning"
          tint={tints.pending}
          text="Retrait anticipé — 1 seul autorisé par mois"
        />
      </View>
    </PinSheet>
  );
}

/**
 * The margin under the warning separates it from the PIN field that PinSheet adds after the
 * children.
 */
const styles = StyleSheet.create({
  close: { marginTop: spacing.ms },
  warning: { marginBottom: spacing.md },
});
