// Fallback for environments without a device store (unit tests on node).
import { MemorySecureStorage, type SecureStorage } from './secure_storage';

export function createDeviceSecureStorage(): SecureStorage {
  return new MemorySecureStorage();
}
