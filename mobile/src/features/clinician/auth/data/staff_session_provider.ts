import { queryOptions, useQuery } from '@tanstack/react-query';

import { authStateProvider, useAuthState, type AuthState } from '@/core/providers/providers';
import { IDENTITY_LOADING_SCOPE, STAFF_IDENTITY_KEY } from '@/core/providers/query_client';

import { staffAuthApiProvider } from './staff_auth_api';
import type { StaffIdentity } from './staff_identity';

/** Fetched once per sign-in; keyed by the stored session so another user never sees it. */
export function staffIdentityProvider(auth: AuthState) {
  return queryOptions({
    queryKey: [STAFF_IDENTITY_KEY, auth.status, auth.clinicId, auth.userId],
    queryFn: async (): Promise<StaffIdentity | null> =>
      auth.status === 'signedIn' ? staffAuthApiProvider().me() : null,
    staleTime: Infinity,
  });
}

export function useStaffIdentity() {
  return useQuery(staffIdentityProvider(useAuthState()));
}

/** Every cached server read is keyed by this, so a change of user or clinic refetches all. */
export function staffScopeProvider(identity: StaffIdentity | null | undefined): string {
  if (!identity) return 'signed-out';
  return `${identity.clinic ? identity.clinic.id : 'no-clinic'}:${identity.id}`;
}

export function useStaffScope(): string {
  const identity = useStaffIdentity();
  return identity.isPending ? IDENTITY_LOADING_SCOPE : staffScopeProvider(identity.data);
}

/** The user's own sign-out: tell the server (ignoring any failure), then sign out locally. */
export const StaffIdentityController = {
  async signOut(): Promise<void> {
    try {
      await staffAuthApiProvider().signOut();
    } catch {
      // Offline or refused: the local sign-out still happens.
    }
    await authStateProvider.getState().signOut();
  },
};
