import * as ExpoSecureStore from 'expo-secure-store';

import { MemorySecureStore, type SecureStore } from './secure_store_common';

export { MemorySecureStore, type SecureStore };

/** The device's keychain / keystore, with the library's default options. */
export class DeviceSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    // Callers test for null; some builds of the native module answer undefined for a missing key.
    return (await ExpoSecureStore.getItemAsync(key)) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}

/** The app's one secure store, shared by the HTTP client and the authentication service. */
export const secureStore: SecureStore = new DeviceSecureStore();
