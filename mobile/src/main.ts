import { overridePreferences } from '@/core/preferences/app_preferences';
import { SecureStore } from '@/core/api/secure_store';
import { useAuthStore } from '@/core/session/auth_store';
import { deleteSavedDocumentsWhenSessionEnds } from '@/features/clinician/documents/public';
import { openDevicePreferences } from '@/platform/device_preferences';

let boot: Promise<void> | null = null;

/**
 * Everything that must happen before the first screen: the preferences are opened once, a fresh
 * installation's leftover keychain session is wiped, then the stored session is read (no request).
 */
export function startApp(): Promise<void> {
  boot ??= (async () => {
    const preferences = await openDevicePreferences();
    overridePreferences(preferences);
    await SecureStore.wipeIfFreshInstall(preferences);
    // Before the session is read, so starting signed out also clears what an ending left.
    deleteSavedDocumentsWhenSessionEnds();
    void useAuthStore.getState().restore();
  })();
  return boot;
}
