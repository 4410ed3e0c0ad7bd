import { MemorySecureStore, type SecureStore } from './secure_store_common';

export { MemorySecureStore, type SecureStore };

/**
 * Browsers have no keychain: the web build keeps its entries in localStorage, which is not
 * encrypted. Where localStorage is missing, entries last for the page's lifetime only.
 */
export class BrowserSecureStore implements SecureStore {
  constructor(private readonly _storage: Storage) {}

  read(key: string): Promise<string | null> {
    return new Promise((resolve) => resolve(this._storage.getItem(key)));
  }

  write(key: string, value: string): Promise<void> {
    return new Promise((resolve) => resolve(this._storage.setItem(key, value)));
  }

  delete(key: string): Promise<void> {
    return new Promise((resolve) => resolve(this._storage.removeItem(key)));
  }
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some privacy settings make merely touching localStorage throw.
    return null;
  }
}

const storage = browserStorage();

/** The app's one secure store, shared by the HTTP client and the authentication service. */
export const secureStore: SecureStore = storage ? new BrowserSecureStore(storage) : new MemorySecureStore();
