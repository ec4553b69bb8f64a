import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { MobileMoneyOperator } from '@kandolumi/contract';

import {
  MONEY_PIN_MAX_LENGTH,
  quickAmountAvailable,
  useMobileMoneyForm,
  WALLET_NUMBER_MAX_LENGTH,
} from './useMobileMoneyForm';
import { AmountField } from '../../components/AmountField';
import { BalanceBar } from '../../components/BalanceBar';
import { Banner } from '../../components/Banner';
import { ChoiceCard } from '../../components/ChoiceCard';
import { DetailRows } from '../../components/DetailRows';
import { PrimaryButton } from '../../components/PrimaryButton';
import { QuickAmounts } from '../../components/QuickAmounts';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { StepIndicator } from '../../components/StepIndicator';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { transactionAPI } from '../../services/api';
import { errorKind } from '../../services/request';
import { QUICK_AMOUNTS } from '../../state/useAmountChoice';
import { useCinetpayMode } from '../../state/useCinetpayMode';
import { useRequestKey } from '../../state/useRequestKey';
import { useWalletProfile } from '../../state/useWalletProfile';
import { colors, hitSlopFor, radii, spacing, tints } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { OPERATOR_DISPLAYS, operatorDisplay } from '../../utils/operators';

const STEP_LABELS = ['Opérateur', 'Numéro', 'Montant', 'Confirmation'];

/** A send from the balance to a mobile-money wallet: operator, number, amount, PIN. */
export function MobileMoneyScreen() {
  const profile = useWalletProfile();
  const form = useMobileMoneyForm(profile.balance, profile.verified);
  const sandbox = useCinetpayMode() === 'sandbox';
  const requestKey = useRequestKey();
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const { steps, choice, operator, number, amount, fee, total } = form;
  const display = operator ? operatorDisplay(operator) : null;

  const handleBack = () => {
    if (!form.handleBack()) navigate.back();
  };

  const handleConfirm = async () => {
    if (sendingRef.current || !operator || !display) return;
    if (!form.pinReady) {
      showAlert('PIN invalide', 'Veuillez saisir votre code PIN (4 chiffres minimum).');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const answer = await transactionAPI.mobileMoney(
        {
          receiverPhone: number,
          recipientNumber: number,
          operator,
          amount,
          pin: form.pin,
          description: `Envoi ${display.label} → ${number}`,
        },
        // The same send pressed again after a failure keeps its key; the PIN is not part of it.
        requestKey.keyFor(`${operator}|${number}|${amount}`),
      );
      requestKey.settle();
      navigate.replace('mobile-money-success', {
        amount,
        fee,
        totalDebit: total,
        recipientNumber: number,
        operator,
        newBalance: form.balanceAfter,
        status: answer.transaction.status,
      });
    } catch (error) {
      if (errorKind(error) !== 'session') {
        showAlert(
          'Erreur',
          (error instanceof Error && error.message) || "L'opération a échoué. Vérifiez votre PIN.",
        );
      }
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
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
      <View style={styles.confirmFooter}>
        <PrimaryButton
          label="Confirmer l'envoi"
          icon="checkmark-circle"
          onPress={() => void handleConfirm()}
          disabled={!form.pinReady}
          busy={sending}
        />
        <Text preset="caption" center>
          🔒 Transaction sécurisée et chiffrée
        </Text>
      </View>
    ),
  }[steps.step];

  return (
    <Screen
      header={<ScreenHeader title="Mobile Money" onBack={handleBack} />}
      footer={footer}
      background={colors.background}
      contentStyle={styles.content}
    >
      {devBanner(
        'Mode développement — Intégration CinetPay à venir. Les fonds sont débités de votre compte Kandolumi.',
      )}
      <StepIndicator labels={STEP_LABELS} current={steps.index} />
      <BalanceBar label="Solde disponible :" profile={profile} />

      {steps.step === 'OPERATOR' ? (
        <>
          <View>
            <Text preset="sectionTitle">{"Choisissez l'opérateur"}</Text>
            <Text preset="caption">Vers quel réseau Mobile Money souhaitez-vous envoyer ?</Text>
          </View>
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
          <View>
            <Text preset="sectionTitle">Numéro destinataire</Text>
            <Text preset="caption">{`Saisissez le numéro ${display.label} du destinataire`}</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: display.tint }]}>
            <Ionicons name="phone-portrait-outline" size={18} color={display.color} />
            <Text preset="label" color={display.color} style={styles.badgeLabel}>
              {display.label}
            </Text>
            <Pressable
              role="button"
              accessibilityLabel="Changer d'opérateur"
              onPress={form.handleChangeOperator}
              hitSlop={hitSlopFor(20)}
            >
              <Text preset="label" color={display.color}>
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
        <>
          <Text preset="sectionTitle">Montant à envoyer</Text>
          <View style={[styles.badge, { backgroundColor: display.tint }]}>
            <Ionicons name="phone-portrait-outline" size={18} color={display.color} />
            <Text preset="label" color={display.color}>
              {`${display.label} · ${number}`}
            </Text>
          </View>
          <QuickAmounts
            values={QUICK_AMOUNTS}
            chosen={choice.quick}
            onChoose={choice.chooseQuick}
            isAvailable={(value) => quickAmountAvailable(value, profile.balance, profile.verified)}
          />
          <Text preset="sectionTitle">Ou saisissez un montant</Text>
          <AmountField
            value={choice.digits}
            onChangeValue={choice.type}
            accessibilityLabel="Montant à envoyer"
          />
          {amount > 0 ? (
            <DetailRows
              rows={[
                { caption: 'Montant envoyé', value: formatFcfa(amount) },
                { caption: 'Frais (1%)', value: `+${formatFcfa(fee)}`, color: colors.debit },
                { caption: 'Total débité Kandolumi', value: formatFcfa(total), strong: true },
              ]}
            />
          ) : null}
          {profile.verified ? null : (
            <Banner
              icon="information-circle-outline"
              tint={tints.pending}
              text="Plafond 50 000 FCFA · Vérifiez votre identité →"
              onPress={() => navigate.push('kyc-upload')}
            />
          )}
        </>
      ) : null}

      {steps.step === 'CONFIRM' && operator && display ? (
        <>
          <Text preset="sectionTitle">Confirmation</Text>
          <View style={styles.card}>
            <View style={styles.receiver}>
              <PhoneTile operator={operator} />
              <View style={styles.receiverTexts}>
                <Text preset="caption">Destinataire</Text>
                <Text preset="sectionTitle">{number}</Text>
                <Text preset="label" color={display.color}>
                  {display.label}
                </Text>
              </View>
            </View>
          </View>
          <View style={styles.card}>
            <Text preset="caption" center>
              Montant envoyé
            </Text>
            <Text preset="amount" center>
              {formatFcfa(amount)}
            </Text>
            <DetailRows
              variant="plain"
              rows={[
                { caption: 'Frais (1%)', value: `+${formatFcfa(fee)}`, color: colors.debit },
                { caption: 'Total débité Kandolumi', value: formatFcfa(total), strong: true },
                {
                  caption: 'Solde après opération',
                  value: formatFcfa(form.balanceAfter),
                  color: colors.debit,
                },
              ]}
            />
          </View>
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
    </Screen>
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
  content: { gap: spacing.md, paddingTop: spacing.xs },
  confirmFooter: { gap: spacing.sm },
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
  card: {
    padding: spacing.md,
    gap: spacing.xs,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  receiver: { flexDirection: 'row', alignItems: 'center', gap: spacing.ms },
  receiverTexts: { flex: 1, gap: spacing.xxs },
  pin: { textAlign: 'center', letterSpacing: 6 },
});
