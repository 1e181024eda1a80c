import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { useAuthStore, useAuthState, type AuthState } from './auth_store';
import { ApiException } from '@/core/api/api_exception';
import { IDENTITY_LOADING_SCOPE, STAFF_IDENTITY_KEY } from '@/core/query/query_client';

import { getStaffAuthApi } from './staff_auth_api';
import type { StaffIdentity, StaffSession } from './staff_identity';

/** Attempts after a failed /me that may pass (no answer, or the server's own fault). */
export const IDENTITY_RETRIES = 2;

function isPassing(error: Error): boolean {
  return error instanceof ApiException && (error.isNetwork || (error.statusCode ?? 0) >= 500);
}

/**
 * Fetched once per sign-in; keyed by the stored session so another user never sees it. A failure
 * that may pass is asked again after 1 s, then 2 s, then left failed: a screen opened later does
 * not ask again by itself, only a "Try again" that needs the identity does.
 */
export function staffIdentityQuery(auth: AuthState) {
  return queryOptions({
    queryKey: [STAFF_IDENTITY_KEY, auth.status, auth.clinicId, auth.userId],
    queryFn: async (): Promise<StaffIdentity | null> =>
      auth.status === 'signedIn' ? getStaffAuthApi().me() : null,
    staleTime: Infinity,
    retry: (failures, error) => failures < IDENTITY_RETRIES && isPassing(error),
    retryDelay: (failures) => 1000 * 2 ** failures,
    retryOnMount: false,
  });
}

export function useStaffIdentity() {
  return useQuery(staffIdentityQuery(useAuthState()));
}

/** Every cached server read is keyed by this, so a change of user or clinic refetches all. */
export function staffScopeOf(identity: StaffIdentity | null | undefined): string {
  if (!identity) return 'signed-out';
  return `${identity.clinic ? identity.clinic.id : 'no-clinic'}:${identity.id}`;
}

export function useStaffScope(): string {
  const identity = useStaffIdentity();
  // Only the first answer is waited for. Asking again after a failure keeps "signed-out", or every
  // read would drop to the waiting scope and load again with each new attempt.
  const unanswered = identity.isPending && identity.errorUpdatedAt === 0;
  return unanswered ? IDENTITY_LOADING_SCOPE : staffScopeOf(identity.data);
}

/**
 * Starts the session a sign-in answered. That answer already names the user, so it is kept as the
 * session's identity (under the key `staffIdentityQuery` reads) and signing in costs one request.
 */
export async function startStaffSession(queryClient: QueryClient, session: StaffSession) {
  const { identity } = session;
  const ids = {
    clinicId: identity.clinic?.id ?? null,
    role: identity.primaryRole,
    userId: identity.id,
  };
  queryClient.setQueryData(staffIdentityQuery({ status: 'signedIn', ...ids }).queryKey, identity);
  await useAuthStore.getState().signedIn({ ...ids, token: session.token });
}

/**
 * The user's own sign-out. The server is told after the pre-sign-out hooks, which still need the
 * token (the push deregistration); offline or refused, the local sign-out still happens.
 */
export async function signOutStaff(): Promise<void> {
  await useAuthStore.getState().signOut(() => getStaffAuthApi().signOut());
}
