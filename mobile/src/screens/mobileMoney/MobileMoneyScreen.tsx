/*
 * Walks a send through four steps, operator, number, amount and PIN, then places the order and
 * opens its receipt. useMobileMoneyForm owns the fields, the checks and the current step; this
 * screen picks the body and the footer button that match the step. The balance and the verified
 * flag flow from the profile into the form and the quick amounts. On confirmation the order goes
 * through submit and placeOrder, and the route is replaced when the server has answered.
 */
import { useCallback, useRef } from 'react';
import type { ScrollViewInstance } from 'react-native';

import type { MobileMoneyOperator } from '@kandolumi/contract/enums';

import { MobileMoneyConfirmView } from './MobileMoneyConfirmView';
import { MobileMoneyNumberView } from './MobileMoneyNumberView';
import { OperatorBand, PhoneTile } from './parts';
import { quickAmountAvailable, useMobileMoneyForm } from './useMobileMoneyForm';
import { Banner } from '../../components/Banner';
import { ChoiceCard } from '../../components/ChoiceCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { StepHeader } from '../../components/StepHeader';
import { navigate } from '../../navigation/navigate';
import { showAlert } from '../../platform/alerts';
import { transactionAPI } from '../../services/api';
import { placeOrder } from '../../services/orderKeys';
import { useCinetpayMode } from '../../state/useCinetpayMode';
import { useSubmission } from '../../state/useSubmission';
import { useWalletProfile } from '../../state/useWalletProfile';
import { colors, tints } from '../../theme';
import { formatFcfa } from '../../utils/amount';
import { OPERATOR_DISPLAYS, operatorDisplay } from '../../utils/operators';
import { formatPhone } from '../../utils/phone';
import { AmountStep } from '../money/AmountStep';
import { ConfirmFooter, MoneyFlowScreen } from '../money/MoneyFlowScreen';

/**
 * Indexed by steps.index, so the order must follow the form's steps: OPERATOR, NUMBER, AMOUNT,
 * CONFIRM.
 */
const STEP_LABELS = ['Opérateur', 'Numéro', 'Montant', 'Confirmation'];

/** A send from the balance to a mobile-money wallet: operator, number, amount, PIN. */
export function MobileMoneyScreen() {
  const profile = useWalletProfile();
  // The form and quickAmountAvailable receive the same balance and verified flag; feeding them
  // different values would offer a quick amount that the form then judges by other limits.
  const form = useMobileMoneyForm(profile.balance, profile.verified);
  // Just the exact value 'sandbox' shows the development notices; with any other value the screen
  // stays without them.
  const sandbox = useCinetpayMode() === 'sandbox';
  // A refusal that carries its own message, such as a wrong PIN with the tries left, is shown with
  // that message instead of this sentence. The sending flag drives the busy state of the confirm
  // button.
  const { sending, submit } = useSubmission("L'opération a échoué. Vérifiez votre PIN.");
  const { steps, choice, operator, number, amount, fee, total } = form;
  // Null until an operator is chosen, which is why the later steps and the confirm handler test
  // for it before they use its label.
  const display = operator ? operatorDisplay(operator) : null;
  // On a small phone the PIN field falls below the fold of the confirmation: it is brought into
  // view when it appears and when it takes the focus (above the keyboard).
  const scrollRef = useRef<ScrollViewInstance>(null);
  // Kept stable because it is handed down as both the layout and the focus handler of the PIN
  // field. The optional call covers a moment when no scroll view is attached.
  const showPin = useCallback(() => scrollRef.current?.scrollToEnd({ animated: true }), []);

  // Takes the operator and its label as arguments, so the body works with values already known not
  // to be null.
  const handleConfirm = (chosen: MobileMoneyOperator, label: string) => {
    // The button is disabled in this case too; the test here keeps an incomplete PIN from reaching
    // the server whichever way the handler is called.
    if (!form.pinReady) {
      showAlert('PIN invalide', 'Veuillez saisir votre code PIN (4 chiffres minimum).');
      return;
    }
    // The press handler does not wait for the promise. If the order fails, the lines after it do
    // not run: no receipt opens, and the step and the PIN stay as they were for another try.
    void submit(async () => {
      // The same send confirmed again keeps its key, also after "Retour"; the PIN is not part of it.
      const order = { operation: 'mobile-money', operator: chosen, number, amount };
      // placeOrder hands the callback the key that belongs to this order, and the key travels
      // beside the request body. The number goes out as typed, spaces included, under both
      // receiverPhone and recipientNumber.
      const answer = await placeOrder(order, (key) =>
        transactionAPI.mobileMoney(
          {
            receiverPhone: number,
            recipientNumber: number,
            operator: chosen,
            amount,
            pin: form.pin,
            description: `Envoi ${label} → ${number}`,
          },
          key,
        ),
      );
      // Replacing the route keeps the filled confirmation from lying beneath the receipt. The fee
      // and the total are the ones the user saw, but the balance is the server's: if 14 900 comes
      // back where 9 900 was expected, because a deposit arrived meanwhile, the receipt says 14
      // 900. The id is made a string because it travels as a route parameter.
      navigate.replace('mobile-money-success', {
        amount,
        fee,
        totalDebit: total,
        recipientNumber: number,
        operator: chosen,
        newBalance: answer.balance,
        status: answer.transaction.status,
        transactionId: String(answer.transaction.id),
      });
    });
  };

  // Builds the notice for two places, the top of the flow and the confirmation, and gives null
  // outside sandbox mode so that nothing is drawn.
  const devBanner = (text: string) =>
    sandbox ? <Banner icon="flask-outline" tint={tints.pending} text={text} /> : null;

  // All four elements are created at each render, but just the one under the current step is
  // mounted. A new step in the form needs an entry here, or its footer would be undefined. The
  // amount button repeats the sum, as in "Continuer — 10 000 FCFA", once it is above 0.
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
        disabledReason="Saisissez votre code PIN (4 chiffres) pour confirmer l'envoi."
        busy={sending}
        note="🔒 Transaction sécurisée et chiffrée"
      />
    ),
  }[steps.step];

  // handleBack returns a truthy value when it has dealt with the press inside the form; otherwise
  // the flow itself is left. The bodies below are exclusive, each tied to one step, and those
  // after the first also require an operator.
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
      scrollRef={scrollRef}
    >
      {steps.step === 'OPERATOR' ? (
        <>
          <StepHeader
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

      {steps.step === 'NUMBER' && operator ? (
        <MobileMoneyNumberView
          operator={operator}
          number={number}
          onType={form.typeNumber}
          onChangeOperator={form.handleChangeOperator}
        />
      ) : null}

      {steps.step === 'AMOUNT' && operator && display ? (
        <AmountStep
          title="Montant à envoyer"
          choice={choice}
          fieldLabel="Montant à envoyer"
          isAvailable={(value) => quickAmountAvailable(value, profile.balance, profile.verified)}
          header={
            <OperatorBand operator={operator} label={`${display.label} · ${formatPhone(number)}`} />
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

      {steps.step === 'CONFIRM' && operator ? (
        <MobileMoneyConfirmView
          operator={operator}
          number={number}
          amount={amount}
          fee={fee}
          total={total}
          balanceAfter={form.balanceAfter}
          pin={form.pin}
          onTypePin={form.typePin}
          onShowPin={showPin}
          notice={devBanner(
            'Mode développement — Le solde Kandolumi sera débité. Intégration CinetPay prévue pour la production.',
          )}
        />
      ) : null}
    </MoneyFlowScreen>
  );
}
