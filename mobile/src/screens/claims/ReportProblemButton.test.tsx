// "Signaler un problème" is offered wherever a movement is shown whole: its detail sheet and
// the receipts of the flows that make one.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import MobileMoneySuccessRoute from '../../app/mobile-money-success';
import RechargeSuccessRoute from '../../app/recharge-success';
import TransferSuccessRoute from '../../app/transfer-success';
import { transaction } from '../../testing/homeServer';
import { stubScreen } from '../../testing/routes';
import { HISTORY_DETAIL_VARIANT } from '../../utils/transactions';
import { TransactionDetailSheet } from '../transactions/TransactionDetailSheet';

jest.mock('../../services/api', () => ({ transactionAPI: { getHistory: jest.fn() } }));
jest.mock('../../services/notifications', () => ({
  sendLocalNotification: jest.fn(async () => {}),
}));

/**
 * Gives the sheet a route of its own with fixed props, so that the detail sheet can be opened by
 * URL like the receipts. Its movement '88' is the id expected in the claim's parameters.
 */
function DetailSheetRoute() {
  return (
    <TransactionDetailSheet
      visible
      transaction={transaction('88', { referenceId: 'DEP-88' })}
      credit
      label="Dépôt cash de 1 000 FCFA"
      balances={{ balanceBefore: 0, balanceAfter: 1000 }}
      variant={HISTORY_DETAIL_VARIANT}
      onClose={() => {}}
    />
  );
}

/**
 * Mounts an in-memory router at the given URL. The claim screen is a stub: the tests look at where
 * the press leads, not at the form.
 */
async function open(initialUrl: string) {
  const view = await renderRouter(
    {
      home: stubScreen('home'),
      history: DetailSheetRoute,
      'transfer-success': TransferSuccessRoute,
      'recharge-success': RechargeSuccessRoute,
      'mobile-money-success': MobileMoneySuccessRoute,
      claim: stubScreen('claim'),
    },
    { initialUrl },
  );
  // Lets the promises and effects started by the first render settle before a test looks at the
  // screen.
  await act(async () => {});
  return view;
}

/**
 * A query rather than a get: it gives null when the button is absent, which the last test relies
 * on.
 */
const report = () => screen.queryByRole('button', { name: 'Signaler un problème' });

describe('Signaler un problème', () => {
  it.each([
    ['the detail sheet', '/history', '88'],
    [
      'the transfer receipt',
      '/transfer-success?receiverName=Yao&amount=2500&transactionId=41',
      '41',
    ],
    ['the top-up receipt', '/recharge-success?amount=5000&method=WAVE_CI&transactionId=55', '55'],
    [
      'the mobile-money receipt',
      '/mobile-money-success?amount=5000&operator=wave&status=SUCCESS&transactionId=7',
      '7',
    ],
  ])('on %s opens the claim about its movement', async (_where, url, transactionId) => {
    const view = await open(url);
    fireEvent.press(report()!);
    expect(view.getPathname()).toBe('/claim');
    // Equality on the whole object: the receipt's own amount, operator or status must not travel
    // on to the claim.
    expect(view.getSearchParams()).toEqual({ transactionId });
  });

  it('is not offered on a receipt whose movement is not known (an older server)', async () => {
    // The same top-up URL as above without its transactionId. The title is checked first, so that
    // a missing button cannot come from a receipt that failed to draw.
    await open('/recharge-success?amount=5000&method=WAVE_CI');
    expect(screen.getByText('Recharge réussie !')).toBeTruthy();
    expect(report()).toBeNull();
  });
});
