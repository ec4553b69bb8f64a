import type { LoginAnswer } from '@kandolumi/contract/answerRecords';
import type { RegistrationForm } from '@kandolumi/contract/records';

import * as secureStore from '../../platform/secureStore';
import { STORAGE_KEYS } from '../../storageKeys';
import { turnBiometricSignInOff } from '../biometricSupport';
import { setPinChangeRequired } from '../pinChangeRequired';
import { setTokenCache } from '../request';
import { call } from './send';

export const authAPI = {
  /**
   * Whether the number has an account, with the holder's name for a signed-in caller. The
   * sign-in screen asks `anonymous`: a token left from an ended session would be refused.
   */
  checkUserExists: (phone: string, { anonymous = false } = {}) =>
    call('checkUser', { params: { phone }, anonymous }),

  register: (form: RegistrationForm) => call('register', { body: form }),

  /**
   * Signs in; the answer's token is stored with the phone and cached. A sign-in with a PIN
   * reset's one-time code (`mustChangePin`) must choose a new PIN before anything else.
   */
  async login(phone: string, password: string): Promise<LoginAnswer> {
    const answer = await call('login', { body: { phone, password } });
    await secureStore.setItem(STORAGE_KEYS.userToken, answer.token);
    await secureStore.setItem(STORAGE_KEYS.lastUserPhone, phone);
    setTokenCache(answer.token);
    setPinChangeRequired(answer.mustChangePin === true);
    return answer;
  },

  /**
   * Signs out: asks the server to end the session (best effort: a phone offline still signs
   * out), then forgets the token, the phone and biometric sign-in with its saved PIN on this
   * device: the next customer on it turns biometrics on for themselves.
   */
  async logout(): Promise<void> {
    try {
      await call('logout');
    } catch (error) {
      console.warn('[API] Déconnexion côté serveur impossible :', error);
    }
    setTokenCache(null);
    setPinChangeRequired(false);
    await secureStore.deleteItem(STORAGE_KEYS.userToken);
    await secureStore.deleteItem(STORAGE_KEYS.lastUserPhone);
    await turnBiometricSignInOff();
  },
};
