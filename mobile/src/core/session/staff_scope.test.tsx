/*
 * Pins down what `useStaffScope` returns while /me is loading, after it fails and once it
 * recovers, and how many requests a failure costs. Each case renders the real hooks over a fresh
 * query client and a fake server, with the auth store already signed in. Fake timers let the retry
 * delays pass without real waiting.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient, IDENTITY_LOADING_SCOPE } from '@/core/query/query_client';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import { useAuthStore } from './auth_store';
import { useStaffIdentity, useStaffScope } from './staff_session';

let server: FakeServer;
beforeEach(() => {
  jest.useFakeTimers();
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
  useAuthStore.setState({ state: { status: 'signedIn', role: 'doctor', clinicId: 3, userId: 9 } });
});
afterEach(() => jest.useRealTimers());

function watch() {
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const scopes: string[] = [];
  return renderHook(
    () => {
      const scope = useStaffScope();
      // Only changes are recorded, so the list shows the order of scopes, including a brief one
      // that a check of the final value would miss.
      if (scopes.at(-1) !== scope) scopes.push(scope);
      return { scope, scopes, identity: useStaffIdentity() };
    },
    { wrapper },
  );
}

const asks = () => server.requestsTo('GET', '/staff/auth/me').length;

describe('the staff scope when /me fails', () => {
  // Three is the first request plus the two of `IDENTITY_RETRIES`. A 403 is not a passing failure,
  // so it is asked once.
  it.each([
    ['cannot be reached', 3, { network: 'unreachable' as const }],
    ['fails on the server', 3, { status: 503, body: {} }],
    ['refuses', 1, { status: 403, body: { message: 'No.' } }],
  ])(
    'a /me that %s is asked %i time(s) in all, further apart each time',
    async (_, times, reply) => {
      server.on('GET', '/staff/auth/me', reply);
      const { result } = await watch();
      // The first retry is due 1000 ms after the failure, so at 999 ms there must be a single
      // request. The following minute covers the 1 s and 2 s waits and would expose a fourth
      // request.
      await act(() => jest.advanceTimersByTimeAsync(999));
      expect(asks()).toBe(Math.min(times, 1));
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(asks()).toBe(times);
      expect(result.current.scope).toBe('signed-out');
    },
  );

  it('keeps "signed-out" while it is asked again, and moves once it answers', async () => {
    server.on('GET', '/staff/auth/me', { status: 403, body: {} });
    const { result } = await watch();
    await waitFor(() => expect(result.current.scope).toBe('signed-out'));
    server.json('GET', '/staff/auth/me', { user: { id: 9 }, clinic: { id: 3 } });
    await act(() => result.current.identity.refetch());
    await waitFor(() => expect(result.current.scope).toBe('3:9'));
    // Had the refetch dropped back to the waiting scope, it would appear again between the last
    // two entries.
    expect(result.current.scopes).toEqual([IDENTITY_LOADING_SCOPE, 'signed-out', '3:9']);
  });
});
