/*
 * Runs the scanner hook against a mocked account lookup and a mocked router. Each case feeds in
 * the text of a code, then checks the alert raised, whether the lookup was called and whether
 * scanning is still locked. Codes turned down locally, successful lookups, overlapping scans and
 * failing lookups are covered in turn.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDepotScanner } from './useDepotScanner';
import { navigate } from '../navigation/navigate';
import { authAPI } from '../services/api';
import { ApiError } from '../services/request';
import { lastAlert, pressAlertButton, raisedAlerts } from '../testing/alerts';

jest.mock('../services/api', () => ({ authAPI: { checkUserExists: jest.fn() } }));
jest.mock('../navigation/navigate', () => ({ navigate: { push: jest.fn() } }));

const checkUserExists = jest.mocked(authAPI.checkUserExists);
const OWN = '0700000001';
/**
 * The default name differs from the one the lookup returns, so a test can tell which of the two
 * the alert shows.
 */
const code = (phone: string, name = 'Nom du code') =>
  JSON.stringify({ type: 'USER_ACCOUNT', phone, name });

beforeEach(() => {
  // Clears recorded calls only. The default answer is set again below because some cases replace
  // it with a pending or rejected promise, which would otherwise carry over to the next case.
  jest.clearAllMocks();
  checkUserExists.mockResolvedValue({ exists: true, fullName: 'Yao Kouassi' });
});

function scanner(ownPhone = OWN) {
  const view = renderHook(() => useDepotScanner(ownPhone));
  return {
    ...view,
    // Reads the handler from the current result at each scan, so a scan after a re-render uses the
    // latest one. The act call returns a promise, which must be awaited for the lookup and its
    // state updates to finish.
    scan: (text: string) => act(() => view.result.current.handleBarCodeScanned(text)),
  };
}

describe('useDepotScanner', () => {
  it.each<[string, string, string, string, string]>([
    ['a plain word', 'Bonjour', 'QR code invalide', 'Impossible de lire ce QR code.', 'Réessayer'],
    [
      'an empty phone',
      code(''),
      'QR code invalide',
      'Ce QR code ne correspond pas à un compte Kandolumi.',
      'Réessayer',
    ],
    [
      'the own code',
      code(OWN),
      'Action impossible',
      'Vous ne pouvez pas scanner votre propre QR code.',
      'OK',
    ],
  ])(
    'refuses %s without asking the server, until its button',
    async (_what, text, title, message, buttonText) => {
      const view = scanner();
      await view.scan(text);
      // These codes are turned down from their text and the own phone alone.
      expect(checkUserExists).not.toHaveBeenCalled();
      expect(lastAlert()).toMatchObject({ title, message });
      expect(view.result.current.scanLocked).toBe(true);
      // The lock is held for as long as the alert is open, and pressing its button is what
      // releases it.
      act(() => pressAlertButton(buttonText));
      expect(view.result.current.scanLocked).toBe(false);
    },
  );

  it('asks the server and offers the transfer to the holder it names, then stays locked', async () => {
    const view = scanner();
    await view.scan(code('0500000002'));
    expect(checkUserExists).toHaveBeenCalledWith('0500000002');
    expect(lastAlert()).toMatchObject({
      title: 'Compte trouvé',
      message: "Voulez-vous envoyer de l'argent à Yao Kouassi ?",
    });
    act(() => pressAlertButton('Transférer'));
    expect(navigate.push).toHaveBeenCalledWith('transfer-amount', {
      receiverPhone: '0500000002',
      receiverName: 'Yao Kouassi',
      isPayingFees: false,
    });
    // Accepting the transfer keeps the lock, unlike the buttons of the refusal alerts; it is
    // released by the explicit unlock call further down.
    expect(view.result.current.scanLocked).toBe(true);
    // The code still in view is not read again.
    await view.scan(code('0500000002'));
    // Still one alert, the one from the first scan: the repeated scan returned without raising
    // another.
    expect(raisedAlerts()).toHaveLength(1);
    act(() => view.result.current.unlock());
    expect(view.result.current.scanLocked).toBe(false);
  });

  it('handles one code at a time while the lookup runs', async () => {
    let answer: (value: { exists: boolean }) => void = () => {};
    // The promise executor runs at once, so answer already holds the real resolver before the
    // first scan starts.
    checkUserExists.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = scanner();
    act(() => {
      // Not awaited, since the handler cannot finish until the lookup is answered below; awaiting
      // it would hang the test.
      void view.result.current.handleBarCodeScanned(code('0500000002'));
    });
    // Can be awaited although the lookup is still pending, because a scan made during a lookup is
    // dropped. The call count stays at 1.
    await view.scan(code('0100000003'));
    expect(checkUserExists).toHaveBeenCalledTimes(1);
    await act(async () => answer({ exists: false }));
    expect(raisedAlerts().map(({ message }) => message)).toEqual([
      'Ce QR code ne correspond pas à un compte Kandolumi.',
    ]);
  });

  // An unreachable server shows the error's own text, a refused number is reported as an invalid
  // code instead of with the server's wording, and an expired session shows nothing here.
  it.each<[string, Error, { title: string; message: string } | null]>([
    [
      'an unreachable server',
      new ApiError(
        'Impossible de contacter le serveur. Vérifiez votre connexion internet.',
        'offline',
      ),
      {
        title: 'Erreur',
        message: 'Impossible de contacter le serveur. Vérifiez votre connexion internet.',
      },
    ],
    [
      'a refused number',
      new ApiError('Le numéro de téléphone doit contenir exactement 10 chiffres.', 'refused', 400),
      { title: 'QR code invalide', message: 'Ce QR code ne correspond pas à un compte Kandolumi.' },
    ],
    ['an expired session', new ApiError('Votre session a expiré.', 'session', 401), null],
  ])('after a lookup failing with %s', async (_what, error, alert) => {
    checkUserExists.mockRejectedValue(error);
    const view = scanner();
    await view.scan(code('0500000002'));
    if (alert === null) {
      // The session-expired alert is the pipeline's; the scanner adds none.
      expect(raisedAlerts()).toHaveLength(0);
      // With no alert there is no button to release the lock, so the hook must release it itself.
      expect(view.result.current.scanLocked).toBe(false);
    } else {
      expect(lastAlert()).toMatchObject(alert);
    }
  });

  it('lets an own code through to the server while the profile is not loaded', async () => {
    // An empty own phone matches no scanned number, so the own-code check cannot apply and the
    // lookup is made.
    const view = scanner('');
    await view.scan(code(OWN));
    expect(checkUserExists).toHaveBeenCalledWith(OWN);
  });
});
