import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import ChangePinRoute from '../app/change-pin';
import { userAPI } from '../services/api';
import { pressAlertButton } from '../testing/alerts';
import { stubScreen } from '../testing/routes';

jest.mock('../services/api', () => ({ userAPI: { changePin: jest.fn() } }));

const submitButton = () => screen.getByRole('button', { name: 'Confirmer le changement' });
const isDisabled = () => submitButton().props.accessibilityState?.disabled === true;

async function openChangePin() {
  const view = await renderRouter(
    { settings: stubScreen('settings'), 'change-pin': ChangePinRoute },
    { initialUrl: '/settings' },
  );
  act(() => router.push('/change-pin'));
  await act(async () => {});
  return view;
}

function type(label: string, value: string) {
  fireEvent.changeText(screen.getByLabelText(label), value);
}

describe('PIN change screen', () => {
  it('shows the rules live, refuses a mismatch, and sends a change that goes back once confirmed', async () => {
    jest.mocked(userAPI.changePin).mockResolvedValue({});
    const view = await openChangePin();
    expect(screen.getByText('Votre PIN doit contenir 4 chiffres')).toBeTruthy();
    expect(screen.getByLabelText('Nouveau code PIN').props.maxLength).toBe(4);
    expect(screen.getAllByTestId('rule-open')).toHaveLength(3);
    expect(isDisabled()).toBe(true);

    type('Code PIN actuel', '1234');
    type('Nouveau code PIN', '5678');
    type('Confirmer le nouveau PIN', '5679');
    expect(screen.getByText('Les deux PIN ne correspondent pas')).toBeTruthy();
    expect(screen.getAllByTestId('rule-done')).toHaveLength(3);
    expect(isDisabled()).toBe(true);

    type('Confirmer le nouveau PIN', '5678');
    expect(screen.queryByText('Les deux PIN ne correspondent pas')).toBeNull();
    expect(screen.getByText('Les deux PIN correspondent')).toBeTruthy();
    expect(isDisabled()).toBe(false);
    expect(screen.getByLabelText('Code PIN actuel').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher : Code PIN actuel' }));
    expect(screen.getByLabelText('Code PIN actuel').props.secureTextEntry).toBe(false);

    await act(async () => fireEvent.press(submitButton()));
    expect(userAPI.changePin).toHaveBeenCalledWith('1234', '5678');
    act(() => pressAlertButton('OK'));
    expect(view.getPathname()).toBe('/settings');
  });
});
