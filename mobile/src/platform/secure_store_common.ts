/**
 * A key-value store for secrets (the bearer token and the signed-in user).
 *
 * `read` gives null for a key that holds nothing; `write` replaces any previous value; `delete`
 * of a missing key is not an error. Each operation may reject when the device store fails.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A store that lives only as long as the process: for tests and for platforms without storage. */
export class MemorySecureStore implements SecureStore {
  private readonly _entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this._entries.set(key, value);
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this._entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this._entries.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this._entries.delete(key);
    return Promise.resolve();
  }

  /** The keys currently held, for checks in tests. */
  keys(): string[] {
    return [...this._entries.keys()];
  }
}
