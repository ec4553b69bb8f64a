import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { MobileMoneyOperator } from '@kandolumi/contract';

import {
  MONEY_PIN_MAX_LENGTH,
  quickAmountAvailable,
  useMobileMoneyForm,
  WALLET_NUMBER_MAX_LENGTH,
} from './useMobileMoneyForm';
import { Banner } from '../../components/Banner';
import { ChoiceCard } from '../../components/ChoiceCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { transactionAPI } from '../../services/api';
import { useCinetpayMode } from '../../state/useCinetpayMode';
import { useRequestKey } from '../../state/useRequestKey';
import { useSubmission } from '../../state/useSubmission';
import { useWalletProfile } from '../../state/useWalletProfile';
import { colors, MIN_TOUCH, radii, spacing, tints } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { OPERATOR_DISPLAYS, operatorDisplay } from '../../utils/operators';
import { AmountStep } from '../money/AmountStep';
import { ConfirmFooter, MoneyFlowScreen, StepTitle } from '../money/MoneyFlowScreen';
import { cardStyle, SummaryCard } from '../money/parts';

const STEP_LABELS = ['Opérateur', 'Numéro', 'Montant', 'Confirmation'];

/** A send from the balance to a mobile-money wallet: operator, number, amount, PIN. */
export function MobileMoneyScreen() {
  const profile = useWalletProfile();
  const form = useMobileMoneyForm(profile.balance, profile.verified);
  const sandbox = useCinetpayMode() === 'sandbox';
  const requestKey = useRequestKey();
  const { sending, submit } = useSubmission("L'opération a échoué. Vérifiez votre PIN.");
  const { steps, choice, operator, number, amount, fee, total } = form;
  const display = operator ? operatorDisplay(operator) : null;

  const handleConfirm = (chosen: MobileMoneyOperator, label: string) => {
    if (!form.pinReady) {
      showAlert('PIN invalide', 'Veuillez saisir votre code PIN (4 chiffres minimum).');
      return;
    }
    void submit(async () => {
      const answer = await transactionAPI.mobileMoney(
        {
          receiverPhone: number,
          recipientNumber: number,
          operator: chosen,
          amount,
          pin: form.pin,
          description: `Envoi ${label} → ${number}`,
        },
        // The same send pressed again after a failure keeps its key; the PIN is not part of it.
        requestKey.keyFor(`${chosen}|${number}|${amount}`),
      );
      requestKey.settle();
      navigate.replace('mobile-money-success', {
        amount,
        fee,
        totalDebit: total,
        recipientNumber: number,
        operator: chosen,
        newBalance: form.balanceAfter,
        status: answer.transaction.status,
      });
    });
  };

  const devBanner = (text: string) =>
    sandbox ? <Banner icon="flask-outline" tint={tints.pending} text={text} /> : null;

  const footer = {
    OPERATOR: (
      <PrimaryButton
        label="Continuer"
        onPress={form.handleContinueOperator}
        disabled={operator === null}
      />
    ),
    NUMBER: (
      <PrimaryButton
        label="Continuer"
        onPress={form.handleContinueNumber}
        disabled={!form.numberReady}
      />
    ),
    AMOUNT: (
      <PrimaryButton
        label={amount > 0 ? `Continuer — ${formatFcfa(amount)}` : 'Continuer'}
        onPress={form.handleContinueAmount}
        disabled={!form.amountReady}
      />
    ),
    CONFIRM: (
      <ConfirmFooter
        label="Confirmer l'envoi"
        onPress={() => operator && display && handleConfirm(operator, display.label)}
        disabled={!form.pinReady}
        busy={sending}
        note="🔒 Transaction sécurisée et chiffrée"
      />
    ),
  }[steps.step];

  return (
    <MoneyFlowScreen
      title="Mobile Money"
      onBack={() => form.handleBack() || navigate.back()}
      stepLabels={STEP_LABELS}
      stepIndex={steps.index}
      balanceLabel="Solde disponible :"
      profile={profile}
      top={devBanner(
        'Mode développement — Intégration CinetPay à venir. Les fonds sont débités de votre compte Kandolumi.',
      )}
      footer={footer}
    >
      {steps.step === 'OPERATOR' ? (
        <>
          <StepTitle
            title="Choisissez l'opérateur"
            subtitle="Vers quel réseau Mobile Money souhaitez-vous envoyer ?"
          />
          {OPERATOR_DISPLAYS.map((item) => (
            <ChoiceCard
              key={item.id}
              leading={<PhoneTile operator={item.id} />}
              title={item.label}
              subtitle="Frais : 1% du montant"
              selected={operator === item.id}
              color={colors.brand}
              onPress={() => form.chooseOperator(item.id)}
            />
          ))}
        </>
      ) : null}

      {steps.step === 'NUMBER' && display ? (
        <>
          <StepTitle
            title="Numéro destinataire"
            subtitle={`Saisissez le numéro ${display.label} du destinataire`}
          />
          <View style={[styles.badge, { backgroundColor: display.tint }]}>
            <Ionicons name="phone-portrait-outline" size={18} color={display.color} />
            <Text preset="label" color={display.text} style={styles.badgeLabel}>
              {display.label}
            </Text>
            <Pressable
              role="button"
              accessibilityLabel="Changer d'opérateur"
              onPress={form.handleChangeOperator}
              style={styles.change}
            >
              <Text preset="label" color={display.text}>
                Changer →
              </Text>
            </Pressable>
          </View>
          <TextField
            accessibilityLabel="Numéro du destinataire"
            value={number}
            onChangeText={form.typeNumber}
            placeholder="Ex: 0700000000"
            keyboardType="phone-pad"
            inputMode="tel"
            maxLength={WALLET_NUMBER_MAX_LENGTH}
            active={number !== ''}
            onClear={() => form.typeNumber('')}
            left={<Ionicons name="call-outline" size={18} color={colors.textMuted} />}
          />
          <Banner
            icon="information-circle-outline"
            text="Le destinataire n'a pas besoin d'avoir un compte Kandolumi"
          />
        </>
      ) : null}

      {steps.step === 'AMOUNT' && display ? (
        <AmountStep
          title="Montant à envoyer"
          choice={choice}
          fieldLabel="Montant à envoyer"
          isAvailable={(value) => quickAmountAvailable(value, profile.balance, profile.verified)}
          header={
            <View style={[styles.badge, { backgroundColor: display.tint }]}>
              <Ionicons name="phone-portrait-outline" size={18} color={display.color} />
              <Text preset="label" color={display.text}>
                {`${display.label} · ${number}`}
              </Text>
            </View>
          }
          preview={
            amount > 0
              ? [
                  { caption: 'Montant envoyé', value: formatFcfa(amount) },
                  { caption: 'Frais (1%)', value: `+${formatFcfa(fee)}`, color: colors.errorDark },
                  { caption: 'Total débité Kandolumi', value: formatFcfa(total), strong: true },
                ]
              : null
          }
        >
          {profile.verified ? null : (
            <Banner
              icon="information-circle-outline"
              tint={tints.pending}
              text="Plafond 50 000 FCFA · Vérifiez votre identité →"
              onPress={() => navigate.push('kyc-upload')}
            />
          )}
        </AmountStep>
      ) : null}

      {steps.step === 'CONFIRM' && operator && display ? (
        <>
          <StepTitle title="Confirmation" />
          <View style={[styles.card, styles.receiver]}>
            <PhoneTile operator={operator} />
            <View style={styles.receiverTexts}>
              <Text preset="caption">Destinataire</Text>
              <Text preset="sectionTitle">{number}</Text>
              <Text preset="label" color={display.text}>
                {display.label}
              </Text>
            </View>
          </View>
          <SummaryCard
            caption="Montant envoyé"
            amount={amount}
            rows={[
              { caption: 'Frais (1%)', value: `+${formatFcfa(fee)}`, color: colors.errorDark },
              { caption: 'Total débité Kandolumi', value: formatFcfa(total), strong: true },
              {
                caption: 'Solde après opération',
                value: formatFcfa(form.balanceAfter),
                color: colors.errorDark,
              },
            ]}
          />
          <TextField
            label="Entrez votre code PIN pour confirmer"
            value={form.pin}
            onChangeText={form.typePin}
            placeholder="• • • •"
            keyboardType="number-pad"
            inputMode="numeric"
            secureTextEntry
            maxLength={MONEY_PIN_MAX_LENGTH}
            active={form.pin !== ''}
            style={styles.pin}
            left={<Ionicons name="lock-closed-outline" size={18} color={colors.textMuted} />}
          />
          {devBanner(
            'Mode développement — Le solde Kandolumi sera débité. Intégration CinetPay prévue pour la production.',
          )}
        </>
      ) : null}
    </MoneyFlowScreen>
  );
}

/** An operator drawn as a phone in its colour on its tint (the send shows no logo). */
function PhoneTile({ operator }: { operator: MobileMoneyOperator }) {
  const display = operatorDisplay(operator);
  return (
    <View style={[styles.tile, { backgroundColor: display.tint }]}>
      <Ionicons name="phone-portrait" size={22} color={display.color} />
    </View>
  );
}

const styles = StyleSheet.create({
  change: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.ms,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  badgeLabel: { flex: 1 },
  card: cardStyle,
  receiver: { flexDirection: 'row', alignItems: 'center', gap: spacing.ms },
  receiverTexts: { flex: 1, gap: spacing.xxs },
  pin: { textAlign: 'center', letterSpacing: 6 },
});
