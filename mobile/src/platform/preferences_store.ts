import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain (unencrypted) key-value preferences store. The app only ever removes entries from it. */
export interface PreferencesStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class AsyncPreferencesStore implements PreferencesStore {
  read(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}

/** Works on devices and on the web, where AsyncStorage sits on localStorage. */
export const preferencesStore: PreferencesStore = new AsyncPreferencesStore();
