import { useAuthStore, type AuthState } from './auth_store';

function ends(before: AuthState, now: AuthState): boolean {
  if (before.status !== 'signedIn') return false;
  return (
    now.status !== 'signedIn' || now.userId !== before.userId || now.clinicId !== before.clinicId
  );
}

/**
 * Runs `forget` each time a signed-in session ends, by the user's sign-out, a 401 or another
 * user's session taking its place, so that what one user typed or learnt never reaches the next
 * user of the phone. Returns its remover.
 */
export function onSessionEnd(forget: () => void): () => void {
  return useAuthStore.subscribe((now, before) => {
    if (ends(before.state, now.state)) forget();
  });
}
