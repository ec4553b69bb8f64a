/*
 * Checks that the payment mode is fetched once and shared by later screens, and that a failed
 * fetch is not kept. Each rendered hook stands for one screen, and the count of health calls shows
 * whether the shared promise was reused.
 */
import { act, renderHook } from '@testing-library/react-native';

import { forgetCinetpayMode, useCinetpayMode } from './useCinetpayMode';

jest.mock('../services/api', () => ({ serverAPI: { getHealth: jest.fn() } }));

const getHealth = (jest.requireMock('../services/api') as { serverAPI: { getHealth: jest.Mock } })
  .serverAPI.getHealth;

beforeEach(() => {
  jest.clearAllMocks();
  // The promise lives at module level and outlasts a test; without this, a case would reuse the
  // previous one's answer.
  forgetCinetpayMode();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("the server's CinetPay mode", () => {
  it('is asked once for every screen of the launch', async () => {
    getHealth.mockResolvedValue({ status: 'ok', cinetpayMode: 'live' });
    const first = renderHook(() => useCinetpayMode());
    expect(first.result.current).toBeNull();
    // An empty async act lets the pending promise settle and its state update apply.
    await act(async () => {});
    const second = renderHook(() => useCinetpayMode());
    await act(async () => {});
    expect([first.result.current, second.result.current]).toEqual(['live', 'live']);
    expect(getHealth).toHaveBeenCalledTimes(1);
  });

  it('stays unknown after a failure, and is asked again by the next screen', async () => {
    // Used up by the first screen's call; the second falls through to the lasting 'sandbox'
    // answer.
    getHealth.mockRejectedValueOnce(new Error('Impossible de contacter le serveur.'));
    getHealth.mockResolvedValue({ status: 'ok', cinetpayMode: 'sandbox' });
    const first = renderHook(() => useCinetpayMode());
    await act(async () => {});
    expect(first.result.current).toBeNull();
    const second = renderHook(() => useCinetpayMode());
    await act(async () => {});
    expect(second.result.current).toBe('sandbox');
    expect(getHealth).toHaveBeenCalledTimes(2);
  });
});
