// Fallback for unit tests on node: preferences that live in memory.
import { openMemoryPreferences, type Preferences } from './preferences';

export function openDevicePreferences(): Promise<Preferences> {
  return openMemoryPreferences();
}
