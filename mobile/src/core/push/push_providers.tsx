import { useRootNavigationState, useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';

import { getApiClient } from '@/core/api/app_api_client';
import { registerPreSignOutHook, useAuthState, useAuthStore } from '@/core/session/auth_store';
import { platform } from '@/platform/platform';

import { debugLog, PushService } from './push_service';

let service: PushService | null = null;

/** The one push service of the run. */
export function getPushService(): PushService {
  service ??= new PushService({
    api: getApiClient(),
    push: platform().push,
    notifications: platform().notifications,
  });
  return service;
}

export function overridePushService(replacement: PushService): void {
  service = replacement;
}

/**
 * Sits between the state root and the app and shows the app unchanged. It starts push after the
 * first frame, deregisters the phone before sign-out, follows the auth state, and opens a tapped
 * alert's path by replacing the current screen (a consultation on screen flushes as it closes).
 */
export function PushHost({ children }: { children: ReactNode }) {
  const router = useRouter();
  const { status } = useAuthState();
  const navigationReady = useRootNavigationState()?.key != null;
  const [opening, setOpening] = useState<string | null>(null);

  useEffect(() => {
    const push = getPushService();
    push.onOpen = setOpening;
    const removeHook = registerPreSignOutHook(() => push.deregisterDevice());
    push.onAuthChanged(useAuthStore.getState().state.status);
    const unsubscribe = useAuthStore.subscribe((now, before) => {
      if (now.state.status !== before.state.status) push.onAuthChanged(now.state.status);
    });
    const frame = requestAnimationFrame(() => void push.start());
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      removeHook();
      push.onOpen = null;
      push.dispose();
    };
  }, []);

  // Runs after the router's own effects (the app is this host's child), so the auth redirect that
  // comes with a sign-in has moved first and cannot undo the opening.
  useEffect(() => {
    if (opening === null) return;
    if (status === 'signedOut') {
      setOpening(null);
      return;
    }
    if (!navigationReady || status !== 'signedIn') return;
    setOpening(null);
    try {
      router.replace(opening);
    } catch (error) {
      debugLog(`Push could not open "${opening}": ${error}`);
    }
  }, [opening, navigationReady, status, router]);

  return children;
}
