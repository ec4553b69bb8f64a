import { useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { METHOD_LOGOS } from './methodLogos';
import { useRechargeForm } from './useRechargeForm';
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
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { openLink } from '../../platform/links';
import { cinetpayAPI } from '../../services/api';
import { errorKind } from '../../services/request';
import { QUICK_AMOUNTS } from '../../state/useAmountChoice';
import { useCinetpayMode } from '../../state/useCinetpayMode';
import { useRequestKey } from '../../state/useRequestKey';
import { useWalletProfile } from '../../state/useWalletProfile';
import { colors, radii, spacing, tints } from '../../theme';
import { formatFcfa, formatNumber } from '../../utils/amount';
import { PAYMENT_METHOD_DISPLAYS, paymentMethodDisplay } from '../../utils/operators';

const STEP_LABELS = ['Montant', 'Méthode', 'Confirmation'];

/** Top-up from a mobile-money wallet: amount, payment method, summary, then CinetPay's page. */
export function RechargeScreen() {
  const profile = useWalletProfile();
  const form = useRechargeForm(profile.verified);
  const sandbox = useCinetpayMode() === 'sandbox';
  const requestKey = useRequestKey();
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const { steps, choice, amount, fee, total, method } = form;

  const handleBack = () => {
    if (!form.handleBack()) navigate.back();
  };

  const handleConfirmRecharge = async () => {
    if (sendingRef.current || !method) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const answer = await cinetpayAPI.initiateRecharge(
        amount,
        method,
        // A retry after a failure answers the payment the server may already have started.
        requestKey.keyFor(`${amount}|${method}`),
      );
      if (!answer.paymentUrl) throw new Error('URL de paiement non reçue.');
      await openLink(answer.paymentUrl);
      requestKey.settle();
      navigate.replace('recharge-pending', {
        amount,
        transactionId: String(answer.transactionId),
        method,
      });
    } catch (error) {
      // A lapsed session has its own alert, already on its way.
      if (errorKind(error) !== 'session') {
        showAlert('Erreur', (error instanceof Error && error.message) || 'La recharge a échoué.');
      }
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const limitBanner = profile.verified ? null : (
    <Banner
      icon="information-circle-outline"
      tint={tints.pending}
      text="Plafond 50 000 FCFA · Vérifiez votre identité pour augmenter à 1 000 000 FCFA →"
      onPress={() => navigate.push('kyc-upload')}
    />
  );

  const footer = {
    AMOUNT: (
      <PrimaryButton
        label={form.amountReady ? `Continuer — ${formatFcfa(amount)}` : 'Continuer'}
        onPress={form.handleContinueToMethod}
        disabled={!form.amountReady}
      />
    ),
    METHOD: (
      <PrimaryButton
        label="Continuer"
        onPress={form.handleContinueToConfirm}
        disabled={method === null}
      />
    ),
    CONFIRM: (
      <View style={styles.confirmFooter}>
        <PrimaryButton
          label="Confirmer la recharge"
          icon="checkmark-circle"
          onPress={() => void handleConfirmRecharge()}
          busy={sending}
        />
        <Text preset="caption" center>
          🔒 Transaction sécurisée
        </Text>
      </View>
    ),
  }[steps.step];

  return (
    <Screen
      header={<ScreenHeader title="Recharge" onBack={handleBack} />}
      footer={footer}
      background={colors.background}
      contentStyle={styles.content}
    >
      <StepIndicator labels={STEP_LABELS} current={steps.index} />
      <BalanceBar label="Solde actuel :" profile={profile} />

      {steps.step === 'AMOUNT' ? (
        <>
          <Text preset="sectionTitle">Choisissez un montant</Text>
          <QuickAmounts
            values={QUICK_AMOUNTS}
            chosen={choice.quick}
            onChoose={choice.chooseQuick}
          />
          <Text preset="sectionTitle">Ou saisissez un montant</Text>
          <AmountField
            value={choice.digits}
            onChangeValue={choice.type}
            accessibilityLabel="Montant de la recharge"
          />
          {form.amountReady ? (
            <DetailRows
              rows={[
                { caption: 'Montant crédité sur Kandolumi', value: formatFcfa(amount) },
                { caption: 'Frais (1%)', value: `+${formatFcfa(fee)}`, color: colors.debit },
                { caption: 'Total débité Mobile Money', value: formatFcfa(total), strong: true },
              ]}
            />
          ) : null}
          {limitBanner}
          {sandbox ? (
            <Banner
              icon="flask-outline"
              text="Mode développement — Intégration CinetPay à venir pour les vrais paiements Mobile Money"
            />
          ) : null}
        </>
      ) : null}

      {steps.step === 'METHOD' ? (
        <>
          <View>
            <Text preset="sectionTitle">Méthode de paiement</Text>
            <Text preset="caption">Choisissez votre opérateur Mobile Money</Text>
          </View>
          {PAYMENT_METHOD_DISPLAYS.map((display) => (
            <ChoiceCard
              key={display.id}
              leading={
                <View style={[styles.logoTile, { backgroundColor: display.tint }]}>
                  <Image source={METHOD_LOGOS[display.id]} style={styles.logo} />
                </View>
              }
              title={display.label}
              subtitle={`Frais : ${formatNumber(fee)} FCFA (1%)`}
              selected={method === display.id}
              color={display.color}
              onPress={() => form.chooseMethod(display.id)}
            />
          ))}
        </>
      ) : null}

      {steps.step === 'CONFIRM' && method ? (
        <>
          <Text preset="sectionTitle">Récapitulatif</Text>
          <View style={styles.summary}>
            <Text preset="caption" center>
              Montant crédité sur Kandolumi
            </Text>
            <Text preset="amount" center>
              {formatFcfa(amount)}
            </Text>
            <DetailRows
              variant="plain"
              rows={[
                {
                  caption: 'Opérateur',
                  value: <OperatorValue method={method} />,
                },
                {
                  caption: 'Frais de service (1%)',
                  value: `+${formatFcfa(fee)}`,
                  color: colors.debit,
                },
                { caption: 'Total débité Mobile Money', value: formatFcfa(total), strong: true },
                ...(profile.loading || profile.failure !== null
                  ? []
                  : [
                      { caption: 'Solde actuel', value: formatFcfa(profile.balance) },
                      {
                        caption: 'Solde après recharge',
                        value: formatFcfa(profile.balance + amount),
                        strong: true,
                        color: colors.brandDark,
                      },
                    ]),
              ]}
            />
          </View>
          {sandbox ? (
            <Banner
              icon="flask-outline"
              text="Mode développement — Simulation sans débit réel. Intégration CinetPay prévue pour la production."
            />
          ) : null}
        </>
      ) : null}
    </Screen>
  );
}

function OperatorValue({ method }: { method: string }) {
  const display = paymentMethodDisplay(method);
  return (
    <View style={styles.operator}>
      <View style={[styles.dot, { backgroundColor: display.color }]} />
      <Text preset="label">{display.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.md, paddingTop: spacing.xs },
  confirmFooter: { gap: spacing.sm },
  logoTile: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 36, height: 36, borderRadius: radii.sm },
  summary: {
    padding: spacing.md,
    gap: spacing.xs,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  operator: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
