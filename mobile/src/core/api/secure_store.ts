/*
 * Keeps one signed-in session as separate text entries in the platform's secure storage and reads
 * them back one at a time. Saving writes the entries one after another, so it is not a single
 * step. Both clear and the first-run wipe delete everything in the storage, not just the keys
 * named here.
 */
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';

// The signed-in session, kept only in the platform's secure storage.
const TOKEN = 'auth_token';
const ROLE = 'auth_role';
const CLINIC_ID = 'clinic_id';
const USER_ID = 'auth_user_id';
const INSTALL_MARKER = 'install_marker_v1';

const storage = () => platform().secureStorage;

/**
 * Takes an optional sign and decimal digits only: "12" gives 12, while "", "1.5" and "0x1F" give
 * null, the same result as a missing entry.
 */
function parseId(text: string | null): number | null {
  return text !== null && /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

export const SecureStore = {
  token: (): Promise<string | null> => storage().read(TOKEN),
  role: (): Promise<string | null> => storage().read(ROLE),
  clinicId: async (): Promise<number | null> => parseId(await storage().read(CLINIC_ID)),
  userId: async (): Promise<number | null> => parseId(await storage().read(USER_ID)),

  async saveSession(session: {
    clinicId?: number | null;
    role: string;
    token: string;
    userId?: number | null;
  }): Promise<void> {
    await storage().write(TOKEN, session.token);
    if (session.clinicId != null) await storage().write(CLINIC_ID, String(session.clinicId));
    await storage().write(ROLE, session.role);
    if (session.userId != null) await storage().write(USER_ID, String(session.userId));
  },

  clear: (): Promise<void> => storage().deleteAll(),

  /** A new installation never inherits a session left in the keychain by an earlier one. */
  async wipeIfFreshInstall(preferences: Preferences): Promise<void> {
    if (preferences.getBool(INSTALL_MARKER) === true) return;
    // The marker is set only after the wipe succeeds, so a failed wipe is tried again on the next
    // call.
    await storage().deleteAll();
    await preferences.setBool(INSTALL_MARKER, true);
  },
};
