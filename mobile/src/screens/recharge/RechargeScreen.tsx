/*
 * Walks the customer through a top-up and hands them over to the payment page. useRechargeForm
 * holds the step, amount and method; this screen draws the current step and picks the matching
 * footer. Confirming goes through submit, then placeOrder, which supplies the key for the server
 * call, then openPaymentPage, which replaces this route with the wait. That order matters: the
 * wait needs the transaction id from the server's answer and must not start before the page has
 * opened. The profile feeds both the ceiling of the form and the balance lines.
 */
import { Image, StyleSheet, View } from 'react-native';

import { METHOD_LOGOS } from './methodLogos';
import { useRechargeForm } from './useRechargeForm';
import { Banner } from '../../components/Banner';
import { ChoiceCard } from '../../components/ChoiceCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { StepHeader } from '../../components/StepHeader';
import { navigate } from '../../navigation/navigate';
import type { RouteParams } from '../../navigation/routes';
import { showAlert } from '../../platform/alerts';
import { openLink } from '../../platform/links';
import { LinkBlockedError } from '../../platform/links.types';
import { cinetpayAPI } from '../../services/api';
import { placeOrder } from '../../services/orderKeys';
import { useCinetpayMode } from '../../state/useCinetpayMode';
import { useSubmission } from '../../state/useSubmission';
import { useWalletProfile } from '../../state/useWalletProfile';
import { colors, radii, tints } from '../../theme';
import { formatFcfa, formatNumber } from '../../utils/amount';
import { PAYMENT_METHOD_DISPLAYS, paymentMethodDisplay } from '../../utils/operators';
import { AmountStep } from '../money/AmountStep';
import { ConfirmFooter, MoneyFlowScreen } from '../money/MoneyFlowScreen';
import { DotLabel, SummaryCard } from '../money/parts';

/**
 * In the same order as RECHARGE_STEPS, because steps.index picks the label: index 1 is METHOD and
 * shows "Méthode".
 */
const STEP_LABELS = ['Montant', 'Méthode', 'Confirmation'];
/**
 * The text quotes the label of the alert button word for word, so the two must change together.
 */
const PAYMENT_TAB_BLOCKED =
  "Votre navigateur a bloqué l'ouverture de la page de paiement. Appuyez sur « Ouvrir la page de paiement » pour payer.";

/** Top-up from a mobile-money wallet: amount, payment method, summary, then CinetPay's page. */
export function RechargeScreen() {
  // Read before the form because its verified flag sets the ceiling. When the profile arrives, the
  // next render passes the new flag and the form judges the same amount again.
  const profile = useWalletProfile();
  const form = useRechargeForm(profile.verified);
  // Only the exact value 'sandbox' turns the simulation banners on, so a mode that is not known
  // yet shows none.
  const sandbox = useCinetpayMode() === 'sandbox';
  // The sentence is the fallback for an error that carries no message of its own; an error with a
  // message, such as the missing payment URL below, is shown with that message.
  const { sending, submit } = useSubmission('La recharge a échoué.');
  const { steps, choice, amount, fee, total, method } = form;

  /**
   * Opens the payment page, then waits for the payment. A browser may block a tab opened after
   * the server's answer (no longer the customer's press): the customer is told and opens it
   * with a press of their own; the wait starts only once the page is open.
   */
  const openPaymentPage = async (url: string, pending: RouteParams<'recharge-pending'>) => {
    // Only the opening of the link sits in the try, so a failure in the navigation below is never
    // taken for a blocked tab.
    try {
      await openLink(url);
    } catch (error) {
      // Any other error goes back to the caller: to submit on the first attempt, which alerts the
      // customer, or to the catch in the button's handler on a later one.
      if (!(error instanceof LinkBlockedError)) throw error;
      showAlert('Page de paiement bloquée', PAYMENT_TAB_BLOCKED, [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Ouvrir la page de paiement',
          // Runs the same function again with the same URL and parameters, so a tab blocked twice
          // brings the alert back, and no new payment is asked of the server. Nothing awaits a
          // button handler, so the rejection has to be caught here.
          onPress: () =>
            void openPaymentPage(url, pending).catch((failure: unknown) =>
              console.error('Erreur ouverture page de paiement:', failure),
            ),
        },
      ]);
      // Leaves without navigating. The promise still resolves, so submit sees no failure and adds
      // no second alert; "Annuler" simply leaves the customer on the summary.
      return;
    }
    // Replacing takes the summary off the stack, so going back from the wait does not land on a
    // confirm button for the same payment.
    navigate.replace('recharge-pending', pending);
  };

  // The method comes in as an argument already known not to be null, because the footer checks it
  // before calling. Inside the async code the compiler could not rely on that check.
  const handleConfirmRecharge = (chosen: NonNullable<typeof method>) =>
    submit(async () => {
      // A retry after a failure answers the payment the server may already have started.
      const answer = await placeOrder(
        { operation: 'recharge', amount, method: chosen },
        async (key) => {
          // The amount sent is the one to credit, without the fee: 5 000, not 5 050. The key comes
          // from placeOrder and is the same when an identical order is tried again after a
          // failure.
          const started = await cinetpayAPI.initiateRecharge(amount, chosen, key);
          // No page to pay on is no answer: the order keeps its key.
          if (!started.paymentUrl) throw new Error('URL de paiement non reçue.');
          // Returning normally is what tells placeOrder that the order was answered. The page is
          // therefore opened after it, outside this function, so a blocked tab does not count as a
          // failed order.
          return started;
        },
      );
      // String() gives the route a text id whatever type the server answered with.
      await openPaymentPage(answer.paymentUrl, {
        amount,
        transactionId: String(answer.transactionId),
        method: chosen,
      });
    });

  // The object is built whole on each render and then indexed by the step, so a new step in
  // RECHARGE_STEPS needs an entry here. The disabled buttons are a first barrier only: the form's
  // handlers check the ceiling and the method themselves.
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
      <ConfirmFooter
        label="Confirmer la recharge"
        onPress={() => method && void handleConfirmRecharge(method)}
        busy={sending}
        note="🔒 Transaction sécurisée"
      />
    ),
  }[steps.step];

  // handleBack returns true when it moved back a step and false on the first one, and only then
  // does navigate.back() leave the screen. The summary also tests method, which lets the compiler
  // treat it as not null in the rows.
  return (
    <MoneyFlowScreen
      title="Recharge"
      onBack={() => form.handleBack() || navigate.back()}
      stepLabels={STEP_LABELS}
      stepIndex={steps.index}
      balanceLabel="Solde actuel :"
      profile={profile}
      footer={footer}
    >
      {steps.step === 'AMOUNT' ? (
        <AmountStep
          title="Choisissez un montant"
          choice={choice}
          fieldLabel="Montant de la recharge"
          preview={
            form.amountReady
              ? [
                  { caption: 'Montant crédité sur Kandolumi', value: formatFcfa(amount) },
                  { caption: 'Frais (1%)', value: `+${formatFcfa(fee)}`, color: colors.errorDark },
                  { caption: 'Total débité Mobile Money', value: formatFcfa(total), strong: true },
                ]
              : null
          }
        >
          {profile.verified ? null : (
            <Banner
              icon="information-circle-outline"
              tint={tints.pending}
              text="Plafond 50 000 FCFA · Vérifiez votre identité pour augmenter à 1 000 000 FCFA →"
              onPress={() => navigate.push('kyc-upload')}
            />
          )}
          {sandbox ? (
            <Banner
              icon="flask-outline"
              text="Mode développement — Intégration CinetPay à venir pour les vrais paiements Mobile Money"
            />
          ) : null}
        </AmountStep>
      ) : null}

      {steps.step === 'METHOD' ? (
        <>
          <StepHeader
            title="Méthode de paiement"
            subtitle="Choisissez votre opérateur Mobile Money"
          />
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
          <StepHeader title="Récapitulatif" />
          <SummaryCard
            caption="Montant crédité sur Kandolumi"
            amount={amount}
            rows={[
              {
                caption: 'Opérateur',
                value: (
                  <DotLabel
                    color={paymentMethodDisplay(method).color}
                    label={paymentMethodDisplay(method).label}
                  />
                ),
              },
              {
                caption: 'Frais de service (1%)',
                value: `+${formatFcfa(fee)}`,
                color: colors.errorDark,
              },
              { caption: 'Total débité Mobile Money', value: formatFcfa(total), strong: true },
              // A balance that could not be read is not shown as 0.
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
          {sandbox ? (
            <Banner
              icon="flask-outline"
              text="Mode développement — Simulation sans débit réel. Intégration CinetPay prévue pour la production."
            />
          ) : null}
        </>
      ) : null}
    </MoneyFlowScreen>
  );
}

/**
 * A 36-point logo centred in a 48-point tile leaves a 6-point tinted border on each side.
 */
const styles = StyleSheet.create({
  logoTile: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 36, height: 36, borderRadius: radii.sm },
});
