import type { Destination } from '../navigation/navigate';
import { showAlert } from '../platform/alerts';

export type SignInRoute = Destination<'login' | 'start-login'>;

/**
 * The reaction to an expired session: one alert offering to sign in again, on "/login" with
 * the stored phone or on "/start-login" without one. While that alert is open, further 401
 * answers raise no second alert (the request pipeline has already dropped the token).
 */
export function createSessionExpiredHandler(navigate: (route: SignInRoute) => void) {
  let alertOpen = false;
  return (phone: string): void => {
    if (alertOpen) return;
    alertOpen = true;
    showAlert(
      'Session expirée',
      'Votre session a expiré. Veuillez vous reconnecter.',
      [
        {
          text: 'Se reconnecter',
          onPress: () => {
            alertOpen = false;
            navigate(phone ? { name: 'login', params: { phone } } : { name: 'start-login' });
          },
        },
      ],
      { cancelable: false },
    );
  };
}
