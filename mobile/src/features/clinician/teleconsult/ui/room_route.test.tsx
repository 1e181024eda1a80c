/*
 * Renders the route behind a consultation link and checks how it treats the id in the address: a
 * malformed one ends at a message with no request sent, a good one loads that room. The router is
 * mocked, so a test sets mockParams before rendering.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { createQueryClient } from '@/core/query/query_client';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import TeleconsultRoomRoute from '@/app/teleconsult/[appointmentId]';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables whose names
 * start with "mock". The hook reads this one when called, so tests can reassign it.
 */
let mockParams: Record<string, string> = {};
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

let server: FakeServer;
let queryClient = createQueryClient();

beforeEach(() => {
  queryClient = createQueryClient();
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  useAuthStore.setState({ state: AuthStates.unknown });
  useModuleSurfaceStore.getState().reset();
  server = new FakeServer();
  server.install();
  server.json('GET', /^\/teleconsult\/appointments\/\d+$/, { has_room: false, can_join: true });
  server.json('GET', /^\/appointments\/\d+$/, { patient: { name: 'Kavitha Srinivasan' } });
});

// Clearing the cache also cancels its garbage-collection timers, which could otherwise outlive the
// test.
afterEach(() => queryClient.clear());

describe('the consultation room route', () => {
  // Several rows would pass a looser parser: Number reads "0x2a" as 42, parseInt reads "12a" as
  // 12, and the last is all digits but beyond the safe integer range.
  it.each(['0', '-3', '0x2a', 'abc', '12a', '1.5', '', '99999999999999999999'])(
    'shows the bad-link view for %p and asks the server nothing',
    async (id) => {
      mockParams = { appointmentId: id };
      await renderWithApp(<TeleconsultRoomRoute />, queryClient);
      expect(screen.getByText('That appointment link is not valid.')).toBeTruthy();
      expect(screen.queryByText('Join consultation')).toBeNull();
      expect(server.requests).toEqual([]);
    },
  );

  it('opens the room of the appointment', async () => {
    mockParams = { appointmentId: '42' };
    await renderWithApp(<TeleconsultRoomRoute />, queryClient);
    await waitFor(() =>
      expect(server.requests.map((r) => r.path)).toContain('/teleconsult/appointments/42'),
    );
    await screen.findByText('Join consultation');
  });
});
