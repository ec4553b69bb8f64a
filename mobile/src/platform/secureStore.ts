import * as SecureStore from 'expo-secure-store';

export type SetItemOptions = {
  /** Keep the value on this device only, readable while it is unlocked (never in a backup). */
  thisDeviceOnly?: boolean;
};

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string, options: SetItemOptions = {}): Promise<void> {
  return SecureStore.setItemAsync(
    key,
    value,
    options.thisDeviceOnly
      ? { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY }
      : {},
  );
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
