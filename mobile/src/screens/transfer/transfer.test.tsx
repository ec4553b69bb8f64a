/*
 * Drives the four transfer routes through a real router, with the server calls, the key generator
 * and the notifications replaced by mocks. A test sets the mocked answers, opens a URL, types or
 * presses, then checks the screen, the path and the params handed to the next step. Lookups wait
 * on timers, so the clock is fake and is moved by hand. The mocks are shared by the whole file,
 * which is why they are cleared and given their default answers before each test.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import TransferRoute from '../../app/transfer';
import TransferAmountRoute from '../../app/transfer-amount';
import TransferConfirmRoute from '../../app/transfer-confirm';
import TransferSuccessRoute from '../../app/transfer-success';
import { authAPI, transactionAPI, userAPI } from '../../services/api';
import { sendLocalNotification } from '../../services/notifications';
import { ApiError } from '../../services/request';
import { OWN_PHONE, profile, transferAnswer } from '../../testing/homeServer';
import { stubScreen } from '../../testing/routes';

// Jest lifts these mock calls above the imports, so the screens receive the fakes when they load.
jest.mock('../../services/api', () => ({
  authAPI: { checkUserExists: jest.fn() },
  transactionAPI: { transfer: jest.fn() },
  userAPI: { getProfile: jest.fn() },
}));
// A constant key lets the transfer test check the exact second argument of the call.
jest.mock('../../platform/ids', () => ({ newIdempotencyKey: () => 'key-1' }));
jest.mock('../../services/notifications', () => ({
  sendLocalNotification: jest.fn(async () => {}),
}));

const checkUserExists = jest.mocked(authAPI.checkUserExists);
const transfer = jest.mocked(transactionAPI.transfer);
const getProfile = jest.mocked(userAPI.getProfile);
/**
 * This reaches the mock already registered for the secure store, so that its answers can be set
 * per test.
 */
const secureStore = jest.requireMock('../../platform/secureStore') as { getItem: jest.Mock };

const posted = jest.mocked(sendLocalNotification);

/**
 * The narrow no-break space that groups thousands in the displayed amounts. It looks like a plain
 * space, but a text match with a plain one would fail.
 */
const NNBSP = '\u202f';
/**
 * Only the first space is replaced, because replace with a string stops at the first match. That
 * suits sums below a million, such as 102 300; 1 000 000 would keep a plain second space.
 */
const fcfa = (digits: string) => `${digits.replace(' ', NNBSP)} FCFA`;

/**
 * Holds the latest render, so that a test can ask for the current path and params after open has
 * returned.
 */
let view: Awaited<ReturnType<typeof renderRouter>>;

/**
 * Home is a stub because it only serves as a destination, while the transfer routes are the real
 * ones and can be followed from one to the next.
 */
async function open(initialUrl: string) {
  view = await renderRouter(
    {
      home: stubScreen('home'),
      transfer: TransferRoute,
      'transfer-amount': TransferAmountRoute,
      'transfer-confirm': TransferConfirmRoute,
      'transfer-success': TransferSuccessRoute,
    },
    { initialUrl },
  );
  // The empty async act lets promises started on mount, such as the stored phone and the profile,
  // settle before the test goes on.
  await act(async () => {});
}

/**
 * The async variant also lets promise callbacks run between timers, which a lookup started by a
 * timer needs before its answer can show.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled, since undefined is not true.
 */
const isDisabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;

// The calls are cleared first, so counts such as toHaveBeenCalledTimes start from zero in each
// test. The default customer owns OWN_PHONE and has 102 300 F, the figure the balance cases are
// built on.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Set here: the restore after each test takes the shared mock's own implementation away.
  secureStore.getItem.mockImplementation(async (key: string) =>
    key === 'lastUserPhone' ? OWN_PHONE : null,
  );
  getProfile.mockResolvedValue(profile({ phone: OWN_PHONE, balance: 102_300 }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('recipient entry', () => {
  it('looks a pasted number up as its 10 digits and passes number and name on', async () => {
    checkUserExists.mockResolvedValue({ exists: true, fullName: 'Yao Kouassi' });
    await open('/transfer');
    fireEvent.changeText(screen.getByLabelText('Numéro du bénéficiaire'), '+225 05 00 00 00 02');
    // Checked before the clock moves: a complete number is not enough, the name has to be found
    // first.
    expect(isDisabled('Continuer')).toBe(true);
    await advance(500);
    // Comparing the whole call list proves two things at once: one lookup was made, and the +225
    // prefix and the spaces were gone from it.
    expect(checkUserExists.mock.calls).toEqual([['0500000002']]);
    expect(screen.getByText('Yao Kouassi')).toBeTruthy();
    expect(screen.getByText('05 00 00 00 02')).toBeTruthy();

    fireEvent.press(button('Continuer'));
    expect(view.getPathname()).toBe('/transfer-amount');
    // Search params come back as strings, so the boolean false passed by the screen reads 'false'.
    expect(view.getSearchParams()).toEqual({
      receiverPhone: '0500000002',
      receiverName: 'Yao Kouassi',
      isPayingFees: 'false',
    });
  });

  it('shows the searching row, then the not-found notice, and keeps the button disabled', async () => {
    // The resolver is kept outside the promise so that the lookup stays pending until the test
    // answers it. Without that, the searching row would be gone before it could be seen.
    let answer: (value: { exists: boolean }) => void = () => {};
    checkUserExists.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open('/transfer');
    fireEvent.changeText(screen.getByLabelText('Numéro du bénéficiaire'), '0799999999');
    await advance(500);
    expect(screen.getByText('Recherche en cours...')).toBeTruthy();
    await act(async () => answer({ exists: false }));
    expect(screen.queryByText('Recherche en cours...')).toBeNull();
    expect(screen.getByText('Aucun compte Kandolumi trouvé pour ce numéro')).toBeTruthy();
    expect(isDisabled('Continuer')).toBe(true);
  });

  it('says that the server could not be reached and looks up again on "Réessayer"', async () => {
    // The first lookup fails and the second succeeds, so the name can only appear through the
    // retry.
    checkUserExists
      .mockRejectedValueOnce(
        new ApiError(
          'Impossible de contacter le serveur. Vérifiez votre connexion internet.',
          'offline',
        ),
      )
      .mockResolvedValueOnce({ exists: true, fullName: 'Yao Kouassi' });
    await open('/transfer');
    fireEvent.changeText(screen.getByLabelText('Numéro du bénéficiaire'), '0500000002');
    await advance(500);
    expect(
      screen.getByText('Impossible de contacter le serveur. Vérifiez votre connexion internet.'),
    ).toBeTruthy();
    // A failed lookup says nothing about the number, so it must not be shown as an unknown
    // account.
    expect(screen.queryByText('Aucun compte Kandolumi trouvé pour ce numéro')).toBeNull();
    await act(async () => fireEvent.press(button('Réessayer')));
    expect(screen.getByText('Yao Kouassi')).toBeTruthy();
  });
});

describe('numbers refused before any lookup', () => {
  // The pasted +225 07 00 00 00 01 comes down to 0700000001, the customer's own number. The two
  // long ones have 14 and 11 digits; cut to 10, both would become 0700000002, a valid number
  // nobody typed.
  it.each([
    ['the own number', '0700000001', "Vous ne pouvez pas vous envoyer de l'argent."],
    [
      'the own number, pasted with the country code',
      '+225 07 00 00 00 01',
      "Vous ne pouvez pas vous envoyer de l'argent.",
    ],
    [
      'a number with digits too many, never cut to another one',
      '07000000021234',
      'Le numéro de téléphone doit contenir exactement 10 chiffres.',
    ],
    [
      'one digit too many',
      '07000000021',
      'Le numéro de téléphone doit contenir exactement 10 chiffres.',
    ],
  ])(
    '%s (%j): says why, looks nothing up, keeps the button disabled',
    async (_case, typed, text) => {
      // The lookup would succeed if it were made, so a disabled button here can only come from the
      // refusal.
      checkUserExists.mockResolvedValue({ exists: true, fullName: 'Quelqu’un' });
      await open('/transfer');
      // The stored number must have been read before typing, or the own number would not yet be
      // recognised.
      await advance(0);
      fireEvent.changeText(screen.getByLabelText('Numéro du bénéficiaire'), typed);
      // Twice the wait that lets a lookup through in the other tests, so one that was merely
      // delayed would still be caught.
      await advance(1_000);
      // getByRole throws when several elements match, so this also proves that a single alert is
      // on screen.
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      expect(checkUserExists).not.toHaveBeenCalled();
      expect(screen.queryByText('Aucun compte Kandolumi trouvé pour ce numéro')).toBeNull();
      expect(isDisabled('Continuer')).toBe(true);
    },
  );

  it('shows a number too long whole, and looks it up once a digit is taken away', async () => {
    checkUserExists.mockResolvedValue({ exists: true, fullName: 'Yao Kouassi' });
    await open('/transfer');
    const field = screen.getByLabelText('Numéro du bénéficiaire');
    fireEvent.changeText(field, '07000000021234');
    // All 14 digits stay visible in pairs, so the customer can see what is too much.
    expect(screen.getByDisplayValue('07 00 00 00 02 12 34')).toBeTruthy();
    fireEvent.changeText(field, '07 00 00 00 02');
    await advance(500);
    expect(checkUserExists.mock.calls).toEqual([['0700000002']]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(isDisabled('Continuer')).toBe(false);
  });
});

describe('transfer amount', () => {
  const amountUrl = (extra = '') =>
    `/transfer-amount?receiverPhone=0500000002&receiverName=Yao%20Kouassi&isPayingFees=false${extra}`;

  // 99 is below the minimum of 100, and the label then states the minimum in place of the sum. "1
  // 500 F" shows that anything but digits is dropped: it is read as 1500.
  it.each<[string, string, boolean]>([
    ['99', 'Continuer (min. 100 FCFA)', true],
    ['100', `Continuer — ${fcfa('100')}`, false],
    ['1 500 F', `Continuer — ${fcfa('1 500')}`, false],
  ])('typing %j shows the button %j (disabled: %s)', async (typed, label, disabled) => {
    await open(amountUrl());
    fireEvent.changeText(screen.getByLabelText('Montant à envoyer'), typed);
    expect(isDisabled(label)).toBe(disabled);
    expect(screen.getAllByText('Gratuit')).toHaveLength(2);
  });

  // Balance 102 300 F; with the fee, 101 300 costs 102 313.
  it.each<[string, string, string, boolean]>([
    ['an amount above the balance', 'false', '500000', true],
    ['the whole balance', 'false', '102300', false],
    ['an amount whose fee takes it above the balance', 'true', '101300', true],
    ['an amount that fits with its fee', 'true', '101200', false],
  ])(
    '%s (fees paid: %s, %s F): refused before the PIN: %s',
    async (_case, fees, typed, refused) => {
      await open(
        `/transfer-amount?receiverPhone=0500000002&receiverName=Yao%20Kouassi&isPayingFees=${fees}`,
      );
      expect(screen.getByText(fcfa('102 300'))).toBeTruthy();
      expect(screen.getByText(/Solde disponible/)).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Montant à envoyer'), typed);
      // Matches the label by its start, since the sum after the dash differs from row to row. The
      // wording used below the minimum does not match.
      const label = new RegExp(`^Continuer — `);
      expect(isDisabled(label)).toBe(refused);
      if (refused) {
        expect(screen.getByRole('alert')).toHaveTextContent(
          'Solde insuffisant pour effectuer ce transfert.',
        );
      } else {
        expect(screen.queryByRole('alert')).toBeNull();
        fireEvent.press(button(label));
        expect(view.getPathname()).toBe('/transfer-confirm');
      }
    },
  );

  it('a balance it could not read says so, and leaves the decision to the server', async () => {
    // The single-use answers come before the default from beforeEach: the first read fails, and
    // the retry finds 1 000 F.
    getProfile
      .mockRejectedValueOnce(new ApiError('Erreur serveur. Réessayez plus tard.', 'server', 500))
      .mockResolvedValueOnce(profile({ balance: 1_000 }));
    await open(amountUrl());
    expect(screen.getByText('Erreur serveur. Réessayez plus tard.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Montant à envoyer'), '5000');
    // With no balance known, 5 000 is let through. After the retry the same sum is above 1 000 and
    // is refused.
    expect(isDisabled(`Continuer — ${fcfa('5 000')}`)).toBe(false);
    await act(async () => fireEvent.press(button('Réessayer')));
    expect(screen.getByText(fcfa('1 000'))).toBeTruthy();
    expect(isDisabled(`Continuer — ${fcfa('5 000')}`)).toBe(true);
  });

  it('picks a ready-made amount, and no chip is selected once the digits differ', async () => {
    await open(amountUrl());
    fireEvent.press(button(`5${NNBSP}000`));
    expect(button(`5${NNBSP}000`).props.accessibilityState.selected).toBe(true);
    // The text is the chip's "5 000" with one more 0 typed at the end. Its digits make 50000,
    // regrouped as 50 000, so the selection moves to that chip: it follows the value, not the last
    // press.
    fireEvent.changeText(screen.getByLabelText('Montant à envoyer'), `5${NNBSP}0000`);
    expect(screen.getByDisplayValue(`50${NNBSP}000`)).toBeTruthy();
    expect(button(`5${NNBSP}000`).props.accessibilityState.selected).toBe(false);
    expect(button(`50${NNBSP}000`).props.accessibilityState.selected).toBe(true);
  });

  it('adds the 1 % fee when the sender pays fees, and passes amount, fee and total on', async () => {
    await open(
      '/transfer-amount?receiverPhone=0500000002&receiverName=Yao%20Kouassi&isPayingFees=true',
    );
    fireEvent.changeText(screen.getByLabelText('Montant à envoyer'), '150');
    // 1 % of 150 is 1.5, shown as 2 because amounts are whole francs, and the total is 152.
    expect(screen.getByText(fcfa('2'))).toBeTruthy();
    expect(screen.getByText(fcfa('152'))).toBeTruthy();
    fireEvent.press(button(`Continuer — ${fcfa('150')}`));
    expect(view.getPathname()).toBe('/transfer-confirm');
    expect(view.getSearchParams()).toEqual({
      receiverPhone: '0500000002',
      receiverName: 'Yao Kouassi',
      amount: '150',
      fee: '2',
      totalAmount: '152',
      isPayingFees: 'true',
    });
  });
});

describe('confirmation and receipt', () => {
  it('makes the total from amount and fee when none came, and replaces itself with the receipt', async () => {
    transfer.mockResolvedValue(transferAnswer());
    // The URL carries neither a total nor isPayingFees: the total must come out as 5000 + 0, and
    // payingFees must be sent as false.
    await open(
      '/transfer-confirm?receiverPhone=0500000002&receiverName=Yao%20Kouassi&amount=5000&fee=0',
    );
    // The sum shows three times: the large amount, the amount row and the total row.
    expect(screen.getAllByText(fcfa('5 000'))).toHaveLength(3);
    expect(screen.getByText('Gratuit')).toBeTruthy();
    expect(isDisabled('Confirmer le transfert')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Code PIN'), '1234');
    // The async act waits for the mocked transfer and for the navigation that follows it.
    await act(async () => fireEvent.press(button('Confirmer le transfert')));
    expect(transfer).toHaveBeenCalledWith(
      {
        receiverPhone: '0500000002',
        amount: 5000,
        pin: '1234',
        payingFees: false,
        description: 'Transfert via Kandolumi',
      },
      'key-1',
    );
    expect(view.getPathname()).toBe('/transfer-success');
    expect(view.getSearchParams()).toEqual({
      receiverName: 'Yao Kouassi',
      amount: '5000',
      totalAmount: '5000',
      transactionId: 'T-1',
    });
    expect(screen.getByText('Transfert réussi !')).toBeTruthy();
    expect(button('Partager le reçu')).toBeTruthy();
  });

  it('announces the receipt once and leaves it for home or a new transfer', async () => {
    // The zero total stands for a missing one and makes the receipt fall back to the amount.
    await open('/transfer-success?receiverName=Yao%20Kouassi&amount=5000&totalAmount=0');
    expect(posted.mock.calls).toEqual([
      ['Transfert effectué ✓', `Vous avez envoyé 5${NNBSP}000 FCFA à Yao Kouassi`],
    ]);
    expect(
      screen.getByText('Votre transfert à Yao Kouassi a été effectué avec succès.'),
    ).toBeTruthy();
    // A missing total shows the amount.
    expect(screen.getAllByText(fcfa('5 000'))).toHaveLength(3);
    fireEvent.press(button('Nouveau transfert'));
    expect(view.getPathname()).toBe('/transfer');
    // Counted again after leaving, so neither a new render nor the navigation has announced the
    // transfer twice.
    expect(posted).toHaveBeenCalledTimes(1);
  });
});
