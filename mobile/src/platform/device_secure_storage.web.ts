/*
 * Stores each value in localStorage as an encrypted string, with the one key that opens them all
 * held in IndexedDB. Reads and writes both go through `sessionKey`, which loads or creates that
 * key once per page and shares it.
 */
import type { SecureStorage } from './secure_storage';

// Values are sealed with AES-GCM under a non-extractable WebCrypto key kept in IndexedDB, so the
// session token never sits in browser storage in the clear and the key cannot be read out by script.
const PREFIX = 'vantrel.secure.';
const DB_NAME = 'vantrel-secure';
const STORE = 'keys';
const KEY_ID = 'session-key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created at version 1, and before `onsuccess`, so the
    // object store exists by the time callers get the database.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function sessionKey(): Promise<CryptoKey> {
  // Concurrent first calls share one promise. Without it, each could generate a key and the later
  // `put` would replace the earlier, leaving values sealed under the lost key unreadable.
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(created, KEY_ID));
    return created;
  })().catch((error: unknown) => {
    // Forgets the failed attempt so the next call tries again instead of receiving the same
    // rejection.
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function createDeviceSecureStorage(): SecureStorage {
  return {
    async read(key) {
      const sealed = localStorage.getItem(PREFIX + key);
      if (!sealed) return null;
      // The dot is not in the base64 alphabet, so it splits IV from ciphertext unambiguously.
      const [iv, data] = sealed.split('.');
      if (!iv || !data) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          await sessionKey(),
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that no longer exists (site data partly cleared): treat as absent.
        return null;
      }
    },
    async write(key, value) {
      // AES-GCM must not reuse an IV under one key, so every write draws a new one. Its 12 bytes
      // become 16 base64 characters before the dot.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await sessionKey(),
        new TextEncoder().encode(value),
      );
      localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async deleteAll() {
      // `Object.keys` takes a snapshot, so removing entries does not disturb the loop. The key in
      // IndexedDB stays and seals later writes.
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith(PREFIX)) localStorage.removeItem(key);
      }
    },
  };
}
