import { focusManager, QueryClient } from '@tanstack/react-query';

import { onSessionEnd } from '@/core/session/session_end';
import { platform } from '@/platform/platform';

/** The prefix of the signed-in identity's query; every other read is keyed by the staff scope. */
export const STAFF_IDENTITY_KEY = 'staff-identity';

/**
 * The scope while the identity is still loading. Reads under it wait, rather than loading once
 * under "signed-out" and again under the real scope a moment later.
 */
export const IDENTITY_LOADING_SCOPE = 'identity-loading';

// Screens show their own error state with "Try again"; silent retries would only delay it.
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: true, staleTime: 0, gcTime: 5 * 60_000 },
      mutations: { retry: false },
    },
  });
  client.setQueryDefaults([IDENTITY_LOADING_SCOPE], { enabled: false });
  // "In focus" is the app in the foreground (on the web, its tab shown): reads that may be out of
  // date are asked again on coming back, and refresh intervals pause while the app is away. It
  // follows the lifecycle in force when the client is made (tests put in their own).
  focusManager.setEventListener((setFocused) => platform().lifecycle.subscribe(setFocused));
  return client;
}

/** Throws every cached server answer away when the session ends, so nothing leaks to the next user. */
export function clearOnSignOut(client: QueryClient): () => void {
  return onSessionEnd(() => client.clear());
}
