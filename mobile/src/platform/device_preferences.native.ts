/*
 * Backs CachedPreferences with AsyncStorage, loading all prefixed entries in one pass and writing
 * or removing them singly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedPreferences, type Preferences } from './preferences';

const PREFIX = 'vantrel.pref.';

export function openDevicePreferences(): Promise<Preferences> {
  return CachedPreferences.open({
    async loadAll() {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      const out: Record<string, string> = {};
      for (const [key, value] of await AsyncStorage.multiGet(keys)) {
        // Stripping the prefix turns "vantrel.pref.theme" into "theme", the same short key that
        // `write` and `remove` prefix again.
        if (value !== null) out[key.slice(PREFIX.length)] = value;
      }
      return out;
    },
    write: (key, serialised) => AsyncStorage.setItem(PREFIX + key, serialised),
    remove: (key) => AsyncStorage.removeItem(PREFIX + key),
  });
}
