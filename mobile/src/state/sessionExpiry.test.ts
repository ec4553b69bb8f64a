/*
 * Drives the session-expiry handler through a mocked alert: a test calls the handler with a phone,
 * reads back the arguments of the latest alert, and runs a button's callback as a press would.
 * Navigation is a plain mock passed in, so the route can be checked without a router.
 */
import { createSessionExpiredHandler, type SignInRoute } from './sessionExpiry';
import { showAlert } from '../platform/alerts';
import type { AlertButton, AlertOptions } from '../platform/alerts.types';

const alertMock = jest.mocked(showAlert);

function lastAlert(): {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
} {
  const call = alertMock.mock.calls.at(-1);
  if (!call) throw new Error('no alert was shown');
  const [title, message, buttons = [], options] = call;
  return { title, message, buttons, options };
}

function press(text: string): void {
  const button = lastAlert().buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no button "${text}"`);
  // Runs the callback only; the mock has no dialog to close, so the handler's open flag changes
  // only through this call.
  button.onPress?.();
}

beforeEach(() => {
  alertMock.mockClear();
});

describe('createSessionExpiredHandler', () => {
  it('shows one non-cancelable alert with a single sign-in button', () => {
    createSessionExpiredHandler(jest.fn())('0700000001');
    expect(alertMock).toHaveBeenCalledTimes(1);
    const alert = lastAlert();
    expect(alert.title).toBe('Session expirée');
    expect(alert.message).toBe('Votre session a expiré. Veuillez vous reconnecter.');
    expect(alert.buttons.map((button) => button.text)).toEqual(['Se reconnecter']);
    expect(alert.options).toEqual({ cancelable: false });
  });

  it.each<[string, SignInRoute]>([
    ['0700000001', { name: 'login', params: { phone: '0700000001' } }],
    ['', { name: 'start-login' }],
  ])('for phone %j the button leads to %j', (phone, route) => {
    const navigate = jest.fn();
    createSessionExpiredHandler(navigate)(phone);
    // Raising the alert must not navigate by itself; only the press does.
    expect(navigate).not.toHaveBeenCalled();
    press('Se reconnecter');
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(route);
  });

  it('raises no second alert while one is open, and a new one after the button was pressed', () => {
    const navigate = jest.fn();
    const onExpired = createSessionExpiredHandler(navigate);
    onExpired('0700000001');
    // Ignored while the first alert is open, its phone included: the press below still leads to
    // 0700000001.
    onExpired('0500000002');
    expect(alertMock).toHaveBeenCalledTimes(1);

    press('Se reconnecter');
    expect(navigate).toHaveBeenLastCalledWith({
      name: 'login',
      params: { phone: '0700000001' },
    });

    // The press cleared the open flag, so the same handler alerts again, now with the route for an
    // empty phone.
    onExpired('');
    expect(alertMock).toHaveBeenCalledTimes(2);
    press('Se reconnecter');
    expect(navigate).toHaveBeenLastCalledWith({ name: 'start-login' });
  });
});
