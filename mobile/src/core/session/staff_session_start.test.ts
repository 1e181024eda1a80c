/*
 * Checks that `startStaffSession` saves the session and seeds the query cache with the identity
 * from the sign-in answer, so that the identity query needs no request of its own. The second case
 * shows the limit of that seed: it serves just the session whose ids are in its key.
 */
import { createQueryClient } from '@/core/query/query_client';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import { AuthStates, useAuthStore } from './auth_store';
import { StaffSession } from './staff_identity';
import { startStaffSession, staffIdentityQuery, staffScopeOf } from './staff_session';

/**
 * Serves as both the sign-in and the /me answer, since the identity parser ignores the extra
 * token.
 */
const LOGIN_ANSWER = {
  token: 'tok-7',
  user: { id: 17, name: 'Anita Mehta' },
  clinic: { id: 3, name: 'Sunrise Clinic' },
  roles: ['doctor'],
  doctor: { id: 5, name: 'Dr. Anita Mehta', registration: 'MMC-1' },
};

let storage: MemorySecureStorage;
let server: FakeServer;
beforeEach(() => {
  storage = new MemorySecureStorage();
  overridePlatform({ secureStorage: storage });
  server = new FakeServer();
  server.install();
  useAuthStore.setState({ state: AuthStates.signedOut });
});

describe('startStaffSession', () => {
  it('keeps the identity the sign-in answered, so nothing asks /staff/auth/me', async () => {
    const queryClient = createQueryClient();
    const session = StaffSession.fromJson(LOGIN_ANSWER);
    await startStaffSession(queryClient, session);

    const state = useAuthStore.getState().state;
    expect(state).toEqual({ status: 'signedIn', role: 'doctor', clinicId: 3, userId: 17 });
    expect(await storage.read('auth_token')).toBe('tok-7');
    // The seeded entry has an infinite stale time, so `fetchQuery` returns it from the cache.
    // `toBe` asks for the very same object, which a parsed second answer could not be.
    const identity = await queryClient.fetchQuery(staffIdentityQuery(state));
    expect(identity).toBe(session.identity);
    expect(staffScopeOf(identity)).toBe('3:17');
    expect(server.requests).toEqual([]);
  });

  it('still asks the server when the app starts on a stored session of its own', async () => {
    server.json('GET', '/staff/auth/me', LOGIN_ANSWER);
    const queryClient = createQueryClient();
    await startStaffSession(queryClient, StaffSession.fromJson(LOGIN_ANSWER));
    // Another user's stored session shares nothing with the one just started.
    const other = { status: 'signedIn' as const, role: 'doctor', clinicId: 3, userId: 18 };
    // User 18 makes a different query key from the seeded user 17, so this misses the cache and
    // sends one request. The ids inside the answer play no part in that.
    await queryClient.fetchQuery(staffIdentityQuery(other));
    expect(server.requestsTo('GET', '/staff/auth/me')).toHaveLength(1);
  });
});
