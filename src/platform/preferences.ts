import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's persistent key-value store of texts. Failures of the storage itself are not
 * caught here: they reach the caller.
 */
export const Preferences = {
  get(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  set(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  /** Sets every pair in one step: on Android one transaction, so all are set or none. */
  setMany(entries: readonly (readonly [string, string])[]): Promise<void> {
    return AsyncStorage.multiSet(entries.map(([key, value]) => [key, value]));
  },
  /** Removes every key in one step: on Android one transaction, so all go or none. */
  removeMany(keys: readonly string[]): Promise<void> {
    return AsyncStorage.multiRemove([...keys]);
  },
};
