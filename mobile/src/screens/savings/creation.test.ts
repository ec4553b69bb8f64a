/*
 * Checks the pure functions behind the creation of a vault, without rendering a screen: form
 * strings go in, and a view, a label, a refusal or a request comes out. The groups follow the path
 * of the form, from the order of the views through name, amount and duration to the confirmation.
 * The tests share no changing state, and the date cases pass their own `now`, so the results don't
 * depend on the day they run.
 */
import {
  amountButtonLabel,
  amountStepRefusal,
  canContinueAmount,
  canContinueName,
  pinReady,
  createdMessage,
  createRequest,
  dateFromDays,
  EMPTY_FORM,
  nameSuggestions,
  nextView,
  previousView,
  stepOf,
  STATION_LABELS,
  targetProblem,
} from './creation';
import { stepStates } from '../../components/StepProgress';

/**
 * The narrow no-break space expected between thousands. It is written as an escape because it
 * looks like an ordinary space, which would fail the comparison.
 */
const NNBSP = '\u202f';

describe('creation views', () => {
  it('go forward one view at a time and back one at a time, the name view back to the list', () => {
    expect(nextView('CREATE_NAME')).toBe('CREATE_AMOUNT');
    expect(nextView('CREATE_AMOUNT')).toBe('CREATE_DATE');
    expect(nextView('CREATE_DATE')).toBe('CREATE_CONFIRM');
    expect(previousView('CREATE_CONFIRM')).toBe('CREATE_DATE');
    expect(previousView('CREATE_DATE')).toBe('CREATE_AMOUNT');
    expect(previousView('CREATE_AMOUNT')).toBe('CREATE_NAME');
    expect(previousView('CREATE_NAME')).toBe('LIST');
    // `stepOf` is the view's index in an order that starts with LIST at 0, so the four views get 1
    // to 4 with nothing added.
    expect(
      (['CREATE_NAME', 'CREATE_AMOUNT', 'CREATE_DATE', 'CREATE_CONFIRM'] as const).map(stepOf),
    ).toEqual([1, 2, 3, 4]);
  });

  it('mark the stations before the step done, the step current and the rest to do', () => {
    expect(STATION_LABELS).toEqual(['Nom', 'Montant', 'Durée', 'Confirmation']);
    // `stepOf` counts from 1 and `stepStates` from 0, hence the `- 1`: CREATE_DATE is station 3,
    // index 2, so two stations are done before it.
    expect(stepStates(STATION_LABELS.length, stepOf('CREATE_DATE') - 1)).toEqual([
      'done',
      'done',
      'current',
      'todo',
    ]);
    expect(stepStates(STATION_LABELS.length, stepOf('CREATE_NAME') - 1)).toEqual([
      'current',
      'todo',
      'todo',
      'todo',
    ]);
  });
});

describe('name view', () => {
  it('goes on with any visible character, spaces around kept', () => {
    expect(canContinueName('')).toBe(false);
    expect(canContinueName('   ')).toBe(false);
    expect(canContinueName(' Loyer ')).toBe(true);
    // Trimming serves only to decide whether the name is blank; the request carries the spaces as
    // typed.
    expect(createRequest({ ...EMPTY_FORM, formName: ' Loyer ' }).name).toBe(' Loyer ');
  });

  it('offers the eight suggestions, the plane with its variation selector', () => {
    expect(nameSuggestions).toHaveLength(8);
    // U+FE0F asks for the emoji form of the plane. It is invisible in an editor, so the escape
    // shows that the comparison includes it.
    expect(nameSuggestions[2]).toBe('\u2708\uFE0F Voyage');
    expect(nameSuggestions[3]).toBe('🏠 Loyer');
  });
});

describe('amount view', () => {
  // An empty field shows the minimum instead of an amount. 499 and 500 stand on either side of
  // that minimum, and the label still shows the amount when the button is disabled.
  it.each([
    ['', `Continuer (min. 500 FCFA)`, false],
    ['499', `Continuer — 499 FCFA`, false],
    ['500', `Continuer — 500 FCFA`, true],
    ['150000', `Continuer — 150${NNBSP}000 FCFA`, true],
  ])('amount "%s" reads "%s", enabled %s', (formAmount, label, enabled) => {
    expect(amountButtonLabel(formAmount)).toBe(label);
    expect(canContinueAmount(formAmount)).toBe(enabled);
  });

  it('refuses an amount above the balance and a target below the amount, in that order', () => {
    // The target defaults to empty, which means "same as the amount" and so can't be refused.
    const form = (formAmount: string, formTarget = '') => ({ formAmount, formTarget });
    expect(amountStepRefusal(form('500'), 400)).toEqual({
      title: 'Solde insuffisant',
      message: 'Votre solde est de 400 FCFA',
    });
    // Both rules are broken here, 5000 > 400 and 1000 < 5000; the balance is checked first, so its
    // title wins.
    expect(amountStepRefusal(form('5000', '1000'), 400)?.title).toBe('Solde insuffisant');
    const belowTarget = {
      title: 'Objectif invalide',
      message: "L'objectif doit être au moins égal au montant initial.",
    };
    expect(amountStepRefusal(form('5000', '4999'), 10_000)).toEqual(belowTarget);
    expect(targetProblem(form('5000', '4999'))).toBe(belowTarget.message);
    // The limits themselves pass: an amount equal to the balance, and a target equal to the
    // amount. 400 is under the minimum but gets no alert, since `canContinueAmount` holds that
    // rule.
    for (const [amount, target] of [
      ['400', ''],
      ['5000', '5000'],
      ['5000', '150000'],
    ] as const) {
      expect(amountStepRefusal(form(amount, target), 5000)).toBeNull();
      expect(targetProblem(form(amount, target))).toBeNull();
    }
  });
});

describe('duration view', () => {
  it('counts days, not calendar months or years, from now', () => {
    // Days are added in local time but the date is read in UTC; at 10:00 UTC a one-hour clock
    // change between the two dates can't move the result to another day.
    const now = new Date('2026-12-24T10:00:00Z');
    expect(dateFromDays(14, now)).toBe('2027-01-07');
    // Seven days reach 31 December and 23 more reach 23 January; a calendar month would give the
    // 24th.
    expect(dateFromDays(30, now)).toBe('2027-01-23');
    expect(dateFromDays(365, now)).toBe('2027-12-24');
    // 2028 is a leap year: one year of 365 days ends a day before the calendar date.
    expect(dateFromDays(365, new Date('2027-12-24T10:00:00Z'))).toBe('2028-12-23');
  });
});

describe('confirmation view', () => {
  it('creates with a PIN of 4 to 6 characters, once at a time', () => {
    expect(['123', '1234', '12345', '123456'].map((pin) => pinReady(pin, false))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // A long enough PIN is still not ready while a submission runs.
    expect(pinReady('1234', true)).toBe(false);
  });

  it('sends the amounts as numbers, an empty target as the amount', () => {
    const form = {
      formName: '🏠 Loyer',
      formAmount: '5000',
      formTarget: '',
      formDate: '2027-01-23',
      formPin: '1234',
    };
    // The empty target becomes 5000, the first amount, while the date and the PIN stay strings.
    expect(createRequest(form)).toEqual({
      name: '🏠 Loyer',
      amount: 5000,
      targetAmount: 5000,
      targetDate: '2027-01-23',
      pin: '1234',
    });
    expect(createRequest({ ...form, formTarget: '150000' }).targetAmount).toBe(150_000);
    expect(createdMessage('🏠 Loyer')).toBe('"🏠 Loyer" a été créé avec succès.');
  });
});
