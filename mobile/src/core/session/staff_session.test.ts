/*
 * Checks the order of a staff sign-out against a fake server: the pre-sign-out hook first, then
 * the logout request, both with the token, and a local sign-out whatever the logout answers.
 */
import { getApiClient } from '@/core/api/app_api_client';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import { registerPreSignOutHook, useAuthStore } from './auth_store';
import { signOutStaff } from './staff_session';

let server: FakeServer;
let removeHook: () => void = () => undefined;
beforeEach(async () => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
  // Signing in through the store saves the token as well as the state, so the requests below have
  // one to send.
  await useAuthStore
    .getState()
    .signedIn({ clinicId: 3, role: 'doctor', token: 'tok-1', userId: 9 });
  // The push deregistration: it needs the session the server has not yet revoked.
  removeHook = registerPreSignOutHook(async () => {
    await getApiClient().delete('/staff/me/devices/device-token');
  });
});
// Hooks live in a module-level list, so one left behind would send a second DELETE in the next
// case.
afterEach(() => removeHook());

describe('signing out', () => {
  it.each([
    ['answers', { status: 204 }],
    ['is unreachable', { network: 'unreachable' as const }],
    ['fails', { status: 500, body: { message: 'Down' } }],
  ])(
    'runs the hooks with the token before the server revokes it, and ends the session when the server %s',
    async (_, logout) => {
      server.on('DELETE', '/staff/me/devices/device-token', { status: 204 });
      server.on('POST', '/staff/auth/logout', logout);
      await signOutStaff();
      const paths = server.requests.map((r) => `${r.method} ${r.path}`);
      expect(paths).toEqual(['DELETE /staff/me/devices/device-token', 'POST /staff/auth/logout']);
      // Clearing the stored session before either request would lose this header.
      expect(server.requests.every((r) => r.headers['Authorization'] === 'Bearer tok-1')).toBe(
        true,
      );
      expect(useAuthStore.getState().state.status).toBe('signedOut');
    },
  );
});
