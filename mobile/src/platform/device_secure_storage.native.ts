import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage';

// Keychain items readable after the first unlock since boot, so a locked phone on the desk can still
// refresh the queue. Android encrypts with AES-GCM under a keystore key (the library's own scheme).
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK,
};

// The library cannot enumerate its entries, so the keys written are remembered in a registry entry.
const REGISTRY_KEY = 'vantrel_secure_keys';

async function registeredKeys(): Promise<string[]> {
  const raw = await ExpoSecureStore.getItemAsync(REGISTRY_KEY, OPTIONS);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export function createDeviceSecureStorage(): SecureStorage {
  return {
    read: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
    async write(key, value) {
      const keys = await registeredKeys();
      if (!keys.includes(key)) {
        await ExpoSecureStore.setItemAsync(REGISTRY_KEY, JSON.stringify([...keys, key]), OPTIONS);
      }
      await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
    },
    async deleteAll() {
      // The session keys are always deleted, even if the registry itself was lost.
      const keys = new Set([
        ...(await registeredKeys()),
        'auth_token',
        'auth_role',
        'clinic_id',
        'auth_user_id',
      ]);
      for (const key of keys) await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
      await ExpoSecureStore.deleteItemAsync(REGISTRY_KEY, OPTIONS);
    },
  };
}
