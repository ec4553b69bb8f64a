// Reading and answering the alerts that a test's screens raise through the mocked adapter.
import { showAlert } from '../platform/alerts';
import type { AlertButton, AlertOptions } from '../platform/alerts.types';

export const alertMock = jest.mocked(showAlert);

export type RaisedAlert = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
};

export function raisedAlerts(): RaisedAlert[] {
  return alertMock.mock.calls.map(([title, message, buttons = [], options]) => ({
    title,
    message,
    buttons,
    options,
  }));
}

export function lastAlert(): RaisedAlert {
  const alert = raisedAlerts().at(-1);
  if (!alert) throw new Error('no alert was shown');
  return alert;
}

/** Presses a button of the last alert, as the user would. */
export function pressAlertButton(text: string): void {
  const button = lastAlert().buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no button "${text}" in the last alert`);
  button.onPress?.();
}
