// The creation of a vault in four views (name, amount, duration, confirmation with the PIN):
// the views' order and back rules, what enables each "Continuer", and the request it ends with.
import type { SavingsCreateRequest } from '@kandolumi/contract/records';

import { amountFromField, formatFcfa, formatNumber } from '../../utils/amount';

export type CreationView = 'CREATE_NAME' | 'CREATE_AMOUNT' | 'CREATE_DATE' | 'CREATE_CONFIRM';
export type ViewMode = 'LIST' | CreationView;

export type CreationForm = {
  formName: string;
  /** Digits only. */
  formAmount: string;
  /** Digits only; empty means the same as the first amount. */
  formTarget: string;
  /** YYYY-MM-DD, set only by a duration choice. */
  formDate: string;
  formPin: string;
};

export const EMPTY_FORM: CreationForm = {
  formName: '',
  formAmount: '',
  formTarget: '',
  formDate: '',
  formPin: '',
};

export const NAME_MAX_LENGTH = 50;
export const PIN_MAX_LENGTH = 6;
export const PIN_MIN_LENGTH = 4;
export const MIN_FIRST_AMOUNT = 500;

export const nameSuggestions = [
  '🎯 Objectif',
  '📱 Téléphone',
  '✈\uFE0F Voyage',
  '🏠 Loyer',
  '🎓 Formation',
  '🚗 Voiture',
  '💒 Mariage',
  '🎁 Cadeau',
] as const;

export const durationChoices = [
  { label: '2 semaines', days: 14 },
  { label: '1 mois', days: 30 },
  { label: '3 mois', days: 90 },
  { label: '6 mois', days: 180 },
  { label: '1 an', days: 365 },
] as const;

const ORDER: ViewMode[] = ['LIST', 'CREATE_NAME', 'CREATE_AMOUNT', 'CREATE_DATE', 'CREATE_CONFIRM'];

/** The view a header back button leads to: one view back, the name view back to the list. */
export function previousView(view: CreationView): ViewMode {
  return ORDER[ORDER.indexOf(view) - 1]!;
}

/** The view a continue button leads to. */
export function nextView(view: Exclude<CreationView, 'CREATE_CONFIRM'>): CreationView {
  return ORDER[ORDER.indexOf(view) + 1] as CreationView;
}

/** The station of the progress row a view stands at, 1 to 4. */
export function stepOf(view: CreationView): 1 | 2 | 3 | 4 {
  return ORDER.indexOf(view) as 1 | 2 | 3 | 4;
}

export const STATION_LABELS = ['Nom', 'Montant', 'Durée', 'Confirmation'] as const;

/** Now plus `days` calendar days, local time, written as that moment's UTC date YYYY-MM-DD. */
export function dateFromDays(days: number, now: Date = new Date()): string {
  const later = new Date(now);
  later.setDate(later.getDate() + days);
  return later.toISOString().slice(0, 10);
}

export function canContinueName(formName: string): boolean {
  return formName.trim() !== '';
}

export function amountButtonLabel(formAmount: string): string {
  return formAmount === ''
    ? `Continuer (min. ${formatNumber(MIN_FIRST_AMOUNT)} FCFA)`
    : `Continuer — ${formatFcfa(amountFromField(formAmount))}`;
}

export function canContinueAmount(formAmount: string): boolean {
  return formAmount !== '' && amountFromField(formAmount) >= MIN_FIRST_AMOUNT;
}

/** The server's own wording, shown before the last view rather than after it. */
export const TARGET_BELOW_AMOUNT = "L'objectif doit être au moins égal au montant initial.";

/** What the target field says of its value: a target below the first amount is refused. */
export function targetProblem(
  form: Pick<CreationForm, 'formAmount' | 'formTarget'>,
): string | null {
  if (form.formTarget === '' || form.formAmount === '') return null;
  return amountFromField(form.formTarget) < amountFromField(form.formAmount)
    ? TARGET_BELOW_AMOUNT
    : null;
}

export type Refusal = { title: string; message: string };

/** Why the amount view's "Continuer" keeps the view, as an alert; null to go on. */
export function amountStepRefusal(
  form: Pick<CreationForm, 'formAmount' | 'formTarget'>,
  walletBalance: number | null,
): Refusal | null {
  // A balance never read refuses nothing: the server decides.
  if (walletBalance !== null && amountFromField(form.formAmount) > walletBalance) {
    return {
      title: 'Solde insuffisant',
      message: `Votre solde est de ${formatFcfa(walletBalance)}`,
    };
  }
  const problem = targetProblem(form);
  return problem ? { title: 'Objectif invalide', message: problem } : null;
}

export function pinReady(formPin: string, isSubmitting: boolean): boolean {
  return formPin.length >= PIN_MIN_LENGTH && !isSubmitting;
}

/** The first amount, and the target: the one typed, else the first amount. */
export function targetOf(form: Pick<CreationForm, 'formAmount' | 'formTarget'>): number {
  return form.formTarget === ''
    ? amountFromField(form.formAmount)
    : amountFromField(form.formTarget);
}

/** The body of `create`: the name exactly as held, not trimmed. */
export function createRequest(form: CreationForm): SavingsCreateRequest {
  return {
    name: form.formName,
    amount: amountFromField(form.formAmount),
    targetAmount: targetOf(form),
    targetDate: form.formDate,
    pin: form.formPin,
  };
}

export function createdMessage(name: string): string {
  return `"${name}" a été créé avec succès.`;
}
