/*
 * Backs CachedPreferences with the browser's localStorage, touching only keys under its own
 * prefix.
 */
import { CachedPreferences, type Preferences } from './preferences';

const PREFIX = 'vantrel.pref.';

export function openDevicePreferences(): Promise<Preferences> {
  return CachedPreferences.open({
    async loadAll() {
      const out: Record<string, string> = {};
      // `typeof` avoids the ReferenceError a bare mention would throw where localStorage does not
      // exist; loading then gives an empty record.
      if (typeof localStorage === 'undefined') return out;
      for (const key of Object.keys(localStorage)) {
        const value = localStorage.getItem(key);
        if (key.startsWith(PREFIX) && value !== null) out[key.slice(PREFIX.length)] = value;
      }
      return out;
    },
    async write(key, serialised) {
      localStorage.setItem(PREFIX + key, serialised);
    },
    async remove(key) {
      localStorage.removeItem(PREFIX + key);
    },
  });
}
