/*
 * Runs one shared contract test against the in-memory store and the browser store, then checks the
 * device store's null answer, a failing browser write and the debug log sink. Each contract run
 * builds its own store inside the test, so no entry carries over between the two. The browser
 * store gets a Map-backed Storage, whose full mode throws synchronously on a write; the failure
 * test shows that error arriving as a rejected promise.
 */
import { setDebugLogSink, debugLog } from './debug_log';
import { BrowserSecureStore } from './secure_store.web';
import { DeviceSecureStore, MemorySecureStore } from './secure_store';

/** A Storage with the browser's semantics, optionally full. */
class TestStorage implements Storage {
  private readonly _items = new Map<string, string>();
  constructor(private readonly _full = false) {}
  get length(): number {
    return this._items.size;
  }
  clear(): void {
    this._items.clear();
  }
  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this._full) throw new Error('QuotaExceededError');
    this._items.set(key, value);
  }
}

describe.each([
  ['MemorySecureStore', () => new MemorySecureStore()],
  ['BrowserSecureStore', () => new BrowserSecureStore(new TestStorage())],
])('%s', (_name, create) => {
  test('reads what was written, null for nothing, and deletes', async () => {
    const store = create();
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 'a');
    await store.write('auth_token', 'b');
    expect(await store.read('auth_token')).toBe('b');
    await store.delete('auth_token');
    // This key was never stored: deleting it must resolve, so callers can clear a key without
    // looking first.
    await store.delete('never_written');
    expect(await store.read('auth_token')).toBeNull();
  });
});

test('the device store answers null, never undefined, for a key that holds nothing', async () => {
  // The native module is the test environment's stand-in here, which answers undefined.
  expect(await new DeviceSecureStore().read('auth_token')).toBeNull();
});

test('a browser storage failure rejects instead of being lost', async () => {
  await expect(new BrowserSecureStore(new TestStorage(true)).write('k', 'v')).rejects.toThrow(
    'QuotaExceededError',
  );
});

test('debug log lines can be captured and the sink restored', () => {
  const first: string[] = [];
  const second: string[] = [];
  const original = setDebugLogSink((line) => first.push(line));
  debugLog('one');
  const previous = setDebugLogSink((line) => second.push(line));
  debugLog('two');
  // Setting a sink returns the one it replaces, which is what makes nesting work: 'three' lands in
  // the first list again, and the last call below puts back the sink from before the test.
  setDebugLogSink(previous);
  debugLog('three');
  setDebugLogSink(original);
  expect(first).toEqual(['one', 'three']);
  expect(second).toEqual(['two']);
});
