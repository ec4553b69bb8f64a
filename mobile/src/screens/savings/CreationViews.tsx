// The four views of a vault's creation: name, amount, duration, confirmation with the PIN.
import type { ReactNode } from 'react';

import {
  amountButtonLabel,
  canContinueAmount,
  canContinueName,
  type CreationForm,
  type CreationView,
  pinReady,
  STATION_LABELS,
  stepOf,
} from './creation';
import { CreationAmountView } from './CreationAmountView';
import { CreationConfirmView } from './CreationConfirmView';
import { CreationDateView } from './CreationDateView';
import { CreationNameView } from './CreationNameView';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { StepProgress } from '../../components/StepProgress';
import { accents } from '../../theme';

/**
 * The parent owns the form, the current view and the sending state; what happens here is reported
 * back through these callbacks.
 */
type CreationViewsProps = {
  view: CreationView;
  form: CreationForm;
  onChange: (changes: Partial<CreationForm>) => void;
  walletBalance: number | null;
  isSubmitting: boolean;
  onBack: () => void;
  onContinue: () => void;
  onCreate: () => void;
};

export function CreationViews(props: CreationViewsProps) {
  const { view, form, onChange, walletBalance, isSubmitting, onBack, onContinue, onCreate } = props;
  // The amount and duration steps carry the chosen name as their title. The name step cannot,
  // since the name may still be empty there.
  const title =
    view === 'CREATE_NAME'
      ? 'Nouveau coffre'
      : view === 'CREATE_CONFIRM'
        ? 'Confirmation'
        : form.formName;

  // The defaults suit the three steps that merely move on; confirmation replaces both the action
  // and the busy flag.
  const button = (label: string, enabled: boolean, onPress = onContinue, busy = false) => (
    <PrimaryButton
      label={label}
      onPress={onPress}
      disabled={!enabled}
      busy={busy}
      accent={accents.savings}
    />
  );
  let body: ReactNode;
  let footer: ReactNode;
  // Body and footer are set together in each branch, so a step cannot appear with another step's
  // button. The last branch takes whatever view is left, so a fifth view would need its own branch
  // before it.
  if (view === 'CREATE_NAME') {
    body = <CreationNameView form={form} onChange={onChange} />;
    footer = button('Continuer', canContinueName(form.formName));
  } else if (view === 'CREATE_AMOUNT') {
    body = <CreationAmountView form={form} onChange={onChange} walletBalance={walletBalance} />;
    // Only the amount is judged here. An amount above the balance, or a target below the amount,
    // leaves the button enabled and is answered with an alert on press.
    footer = button(amountButtonLabel(form.formAmount), canContinueAmount(form.formAmount));
  } else if (view === 'CREATE_DATE') {
    body = <CreationDateView form={form} onChange={onChange} />;
    // An empty string means no duration has been chosen yet.
    footer = button('Continuer', form.formDate !== '');
  } else {
    body = <CreationConfirmView form={form} onChange={onChange} walletBalance={walletBalance} />;
    // A PIN of 123 keeps the button disabled and 1234 enables it.
    footer = button(
      '🐷 Créer le coffre',
      pinReady(form.formPin, isSubmitting),
      onCreate,
      isSubmitting,
    );
  }

  return (
    <Screen header={<ScreenHeader title={title} onBack={onBack} />} footer={footer}>
      <StepProgress labels={STATION_LABELS} current={stepOf(view) - 1} accent={accents.savings} />
      {body}
    </Screen>
  );
}
