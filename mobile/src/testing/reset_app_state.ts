import { focusManager } from '@tanstack/react-query';

import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { ManualLifecycle } from '@/platform/lifecycle';
import { overridePlatform } from '@/platform/platform';

const SOMEONE = { status: 'signedIn', role: 'doctor', clinicId: 1, userId: 1 } as const;

/**
 * Puts the app's stores back as a cold start finds them. Ending a session runs every store's own
 * forgetting (see `onSessionEnd`), so each test starts as the next user of the phone would; the
 * session is then left unread, as before the stored one is restored.
 */
export function resetAppState(): void {
  useAuthStore.setState({ state: SOMEONE });
  useAuthStore.setState({ state: AuthStates.unknown, sessionExpired: false });
  // The app is in the foreground again, whatever the last test left it in, and tests move it.
  overridePlatform({ lifecycle: new ManualLifecycle() });
  focusManager.setFocused(undefined);
}
