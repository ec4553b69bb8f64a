// Whether this session was opened by a PIN reset's one-time code. Until a new PIN is chosen the
// server answers nothing else (403 pin-change-required), so the app shows nothing else: the
// root layout keeps the customer on the PIN change.
let required = false;
const listeners = new Set<() => void>();

export function isPinChangeRequired(): boolean {
  return required;
}

export function setPinChangeRequired(value: boolean): void {
  if (required === value) return;
  required = value;
  for (const listener of listeners) listener();
}

export function subscribeToPinChangeRequired(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
