// The web build keeps these values in localStorage. It is not secure storage: the web build
// serves development and browser tests, not customers.
import type { SetItemOptions } from './secureStore';

export type { SetItemOptions };

export async function getItem(key: string): Promise<string | null> {
  return globalThis.localStorage.getItem(key);
}

export async function setItem(
  key: string,
  value: string,
  _options?: SetItemOptions,
): Promise<void> {
  globalThis.localStorage.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  globalThis.localStorage.removeItem(key);
}
