/*
 * Exercises the shared components through what a user meets: labels, roles, shown text and
 * presses. The amount and phone fields are controlled, so a small stateful wrapper feeds each edit
 * back to them, and the tests compare the raw value reported with the text displayed. The other
 * components are rendered directly with fixed props and jest mocks as callbacks. The activity
 * tests also read the last-activity time shared at module level, under a fake clock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import { AmountField } from './AmountField';
import { Chip } from './Chip';
import { DetailRows } from './DetailRows';
import { LoadError } from './LoadError';
import { PhoneField } from './PhoneField';
import { Receipt } from './Receipt';
import { SegmentedTabs } from './SegmentedTabs';
import { StepProgress } from './StepProgress';
import { TextField } from './TextField';
import { TransactionRow } from './TransactionRow';
import { getLastActivityAt, recordActivity } from '../state/activity';
import { accents, colors, tints } from '../theme';

/**
 * The narrow no-break space expected between groups of three digits. Written as an escape because
 * it can't be told from an ordinary space in the source, and a plain space would fail the
 * comparisons.
 */
const NNBSP = '\u202F';

/** A field held by a screen: every edit goes through the field and back into its value. */
function Held({ kind, onValue }: { kind: 'amount' | 'phone'; onValue: (value: string) => void }) {
  // Starts empty, so the tests see the field without text before their first edit.
  const [value, setValue] = useState('');
  // Storing the value re-renders the field with it; the callback then hands the same raw value to
  // the test. Without the first step the field would keep showing an empty value.
  const change = (next: string) => {
    setValue(next);
    onValue(next);
  };
  return kind === 'amount' ? (
    <AmountField label="Montant" value={value} onChangeValue={change} />
  ) : (
    <PhoneField label="Numéro" value={value} onChangeValue={change} />
  );
}

describe('AmountField', () => {
  it('regroups the amount after every keystroke and keeps digits only in the value', () => {
    const values: string[] = [];
    render(<Held kind="amount" onValue={(value) => values.push(value)} />);
    const field = screen.getByLabelText('Montant');
    // Pairs of text typed and text then shown. Each typed text is the previous display plus one
    // digit, separators included: "1 500" followed by a 0 arrives as "1 5000" and must come back
    // as "15 000".
    const steps: [string, string][] = [
      ['1', '1'],
      ['15', '15'],
      ['150', '150'],
      ['1500', `1${NNBSP}500`],
      [`1${NNBSP}5000`, `15${NNBSP}000`],
      [`15${NNBSP}0000`, `150${NNBSP}000`],
      [`150${NNBSP}0000`, `1${NNBSP}500${NNBSP}000`],
    ];
    for (const [typed, shown] of steps) {
      fireEvent.changeText(field, typed);
      // Queried again after the edit, so that the props read are those of the latest render.
      expect(screen.getByLabelText('Montant').props.value).toBe(shown);
    }
    // The display reads "1 500 000" by now, but the value handed to the screen holds no
    // separators.
    expect(values.at(-1)).toBe('1500000');
  });

  it('keeps the digits of a paste and shows a leading zero dropped', () => {
    const values: string[] = [];
    render(<Held kind="amount" onValue={(value) => values.push(value)} />);
    // Spaces, letters and the comma all go, leaving 25000.
    fireEvent.changeText(screen.getByLabelText('Montant'), '25 000 FCFA, merci');
    expect(values.at(-1)).toBe('25000');
    expect(screen.getByLabelText('Montant').props.value).toBe(`25${NNBSP}000`);
    fireEvent.changeText(screen.getByLabelText('Montant'), '05');
    // The zero is dropped from the display only: the value keeps "05" while the field shows "5".
    expect(values.at(-1)).toBe('05');
    expect(screen.getByLabelText('Montant').props.value).toBe('5');
  });

  it('empties the value with its clear control', () => {
    const values: string[] = [];
    render(<Held kind="amount" onValue={(value) => values.push(value)} />);
    // An empty field offers no clear control, so text has to be entered before it can be pressed.
    expect(screen.queryByLabelText('Effacer')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Montant'), '500');
    fireEvent.press(screen.getByLabelText('Effacer'));
    // Clearing goes through the same change callback as typing, with an empty string, which is how
    // the wrapper's state is emptied too.
    expect(values.at(-1)).toBe('');
    expect(screen.getByLabelText('Montant').props.value).toBe('');
  });
});

describe('PhoneField', () => {
  // The same number in local form, with +225 and with 00225. The prefix must go without touching
  // the zero that begins the ten digits.
  it.each([['05 00 00 00 02'], ['+225 05 00 00 00 02'], ['002250500000002']])(
    'reduces the pasted %j to its ten digits, shown in pairs',
    (pasted) => {
      const values: string[] = [];
      render(<Held kind="phone" onValue={(value) => values.push(value)} />);
      fireEvent.changeText(screen.getByLabelText('Numéro'), pasted);
      expect(values.at(-1)).toBe('0500000002');
      expect(screen.getByLabelText('Numéro').props.value).toBe('05 00 00 00 02');
    },
  );

  it('takes typing digit by digit, and a deletion', () => {
    const values: string[] = [];
    render(<Held kind="phone" onValue={(value) => values.push(value)} />);
    // The typed texts carry the pair spacing, as a real field would send it back; only the digits
    // may reach the value.
    for (const typed of ['0', '07', '07 1', '07 11', '07 11 2']) {
      fireEvent.changeText(screen.getByLabelText('Numéro'), typed);
    }
    expect(values.at(-1)).toBe('07112');
    expect(screen.getByLabelText('Numéro').props.value).toBe('07 11 2');
    // Deleting the final 2 from "07 11 2" leaves a trailing space, which must not end up in the
    // value.
    fireEvent.changeText(screen.getByLabelText('Numéro'), '07 11 ');
    expect(values.at(-1)).toBe('0711');
  });
});

describe('TextField', () => {
  it('shows its error line only when there is an error', () => {
    // The first render has no error, and the rerender changes only that prop, so the alert's
    // appearance is due to it alone.
    const { rerender } = render(<TextField label="Nom" value="" onChangeText={() => {}} />);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(
      <TextField label="Nom" value="" onChangeText={() => {}} error="Le nom est obligatoire." />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Le nom est obligatoire.');
  });

  // Every field of the kit is a TextField: the amount and phone fields are checked through it.
  it.each([
    [
      'a text field, typed',
      () => <TextField label="Nom" value="" onChangeText={() => {}} />,
      'Nom',
      'changeText',
      'A',
    ],
    [
      'a text field, a key pressed',
      () => <TextField label="Nom" value="" />,
      'Nom',
      'keyPress',
      { nativeEvent: { key: 'Backspace' } },
    ],
    [
      'an amount field',
      () => <Held kind="amount" onValue={() => {}} />,
      'Montant',
      'changeText',
      '5',
    ],
    ['a phone field', () => <Held kind="phone" onValue={() => {}} />, 'Numéro', 'changeText', '07'],
  ] as const)(
    '%s counts as activity for the inactivity lock',
    (_case, field, label, event, payload) => {
      // The fake clock moves only when told to, which lets the times below be compared exactly.
      jest.useFakeTimers({ now: new Date('2026-03-05T09:00:00Z') });
      try {
        // Sets the starting point on the fake clock; the module may still hold a time left by an
        // earlier test.
        recordActivity();
        render(field());
        jest.advanceTimersByTime(20_000);
        // Twenty seconds on, the last activity is still the starting one, so rendering the field
        // didn't count. The event below is then the only thing that can move it.
        expect(Date.now() - getLastActivityAt()).toBe(20_000);
        fireEvent(screen.getByLabelText(label), event, payload);
        expect(getLastActivityAt()).toBe(Date.now());
      } finally {
        // Runs even when an expectation throws; otherwise the tests that follow would inherit the
        // fake clock.
        jest.useRealTimers();
      }
    },
  );
});

describe('LoadError', () => {
  it('shows the failure in French and retries on "Réessayer"', () => {
    const retry = jest.fn();
    const { rerender } = render(
      <LoadError message="Impossible de contacter le serveur." onRetry={retry} />,
    );
    expect(screen.getByText('Impossible de contacter le serveur.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // With no message given, the component falls back to its own general sentence.
    rerender(<LoadError onRetry={retry} />);
    expect(screen.getByText('Impossible de charger les données.')).toBeTruthy();
  });
});

describe('Receipt', () => {
  it('shows the title, amount and rows, and offers both ways on', () => {
    const home = jest.fn();
    const again = jest.fn();
    render(
      <Receipt
        title="Transfert réussi !"
        amount="5 000 FCFA"
        rows={[
          { caption: 'Destinataire', value: 'Awa Koné' },
          { caption: 'Frais', value: 'Gratuit' },
        ]}
        primary={{ label: "Retour à l'accueil", onPress: home }}
        secondary={{ label: 'Nouveau transfert', onPress: again }}
      />,
    );
    expect(screen.getByText('Transfert réussi !')).toBeTruthy();
    expect(screen.getByText('5 000 FCFA')).toBeTruthy();
    expect(screen.getByText('Awa Koné')).toBeTruthy();
    // Both buttons are pressed before the counts are checked, so a press that fired both callbacks
    // would show up as two calls.
    fireEvent.press(screen.getByRole('button', { name: 'Nouveau transfert' }));
    fireEvent.press(screen.getByRole('button', { name: "Retour à l'accueil" }));
    expect(again).toHaveBeenCalledTimes(1);
    expect(home).toHaveBeenCalledTimes(1);
  });
});

describe('DetailRows', () => {
  it('writes each value, in its own colour when it has one', () => {
    render(
      <DetailRows
        rows={[
          { caption: 'Montant', value: '1 000 FCFA' },
          { caption: 'Frais', value: '10 FCFA', color: 'red' },
          { caption: 'Total', value: '1 010 FCFA', strong: true },
        ]}
      />,
    );
    expect(screen.getByText('Frais')).toBeTruthy();
    // The colour given with the row reaches the value's text, not just the row around it.
    expect(screen.getByText('10 FCFA')).toHaveStyle({ color: 'red' });
  });
});

describe('choices', () => {
  it('segmented tabs say which is chosen and hand the tab pressed', () => {
    const onSelect = jest.fn();
    render(
      <SegmentedTabs
        tabs={[
          { id: 'A', label: 'Scanner' },
          { id: 'B', label: 'Ma Carte' },
        ]}
        selected="A"
        onSelect={onSelect}
      />,
    );
    expect(screen.getByRole('tab', { name: 'Scanner' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Ma Carte' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Ma Carte' }));
    // The callback gets the tab's id, not its label. The selected prop is fixed here, so the press
    // only reports the choice.
    expect(onSelect).toHaveBeenCalledWith('B');
  });

  // The tint's ink applies to a selected chip only; an unselected one keeps the ordinary text
  // colour although it is given the same tint.
  it.each([
    [true, tints.savings.text],
    [false, colors.text],
  ])('a chip selected %s writes its label in %s', (selected, ink) => {
    render(<Chip label="🏠 Loyer" selected={selected} onPress={() => {}} tint={tints.savings} />);
    const chip = screen.getByRole('button', { name: '🏠 Loyer' });
    // The state is checked as well as the colour, since a screen reader can't tell the choice from
    // the ink.
    expect(chip.props.accessibilityState).toMatchObject({ selected });
    expect(screen.getByText('🏠 Loyer')).toHaveStyle({ color: ink });
  });
});

describe('TransactionRow', () => {
  // The cast lets a handful of fields stand for a whole record. If the row or its helpers come to
  // read another field, it will be undefined here until added.
  const transaction = {
    id: 7,
    amount: 12_500,
    createdAt: '2026-12-24T10:00:00Z',
    referenceId: 'TRF-7',
    receiverPhone: '0700000001',
  } as Transaction;

  // The stored amount is positive in both cases: 12500 becomes +12 500 F or -12 500 F from the
  // credit flag alone, which also decides the colour.
  it.each([
    [true, `+12${NNBSP}500 F`, colors.brandDark],
    [false, `-12${NNBSP}500 F`, colors.errorDark],
  ])('credit %s shows %s in a readable %s, and opens its transaction', (credit, text, color) => {
    const onSelect = jest.fn();
    render(
      <TransactionRow
        transaction={transaction}
        credit={credit}
        label="Transfert"
        detail="10:00"
        note={{ text: 'TRF-7' }}
        onSelect={onSelect}
      />,
    );
    expect(screen.getByText(text)).toHaveStyle({ color });
    expect(screen.getByText('TRF-7')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onSelect).toHaveBeenCalledWith(transaction);
  });
});

describe('StepProgress', () => {
  it('tells screen readers the step, and writes the current label in the accent text colour', () => {
    render(
      <StepProgress labels={['Nom', 'Montant', 'Durée']} current={1} accent={accents.savings} />,
    );
    // The position counts from 0 and the spoken step from 1, so current = 1 is announced as step 2
    // of 3.
    expect(screen.getByLabelText('Étape 2 sur 3')).toBeTruthy();
    expect(screen.getByText('Montant')).toHaveStyle({ color: accents.savings.text });
    // A done step has a filled circle, but its label stays muted like that of a later step.
    expect(screen.getByText('Nom')).toHaveStyle({ color: colors.textMuted });
  });
});
