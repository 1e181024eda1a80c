/*
 * Mounts the real route components with a faked router and server, to check how each treats the id
 * in its address. A malformed id must show the bad-link view without a request, and a plain number
 * must ask the server for that record. Each test sets `mockParams` before rendering, because the
 * routes read it through the mocked hook.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';
import { renderWithApp } from '@/testing/render_with_app';

import EncounterRoute from '@/app/encounters/[encounterId]';
import LabOrderRoute from '@/app/lab/orders/[orderId]';
import PatientChartRoute from '@/app/patients/[patientId]';

/**
 * Jest lifts jest.mock above these declarations and lets its factory refer only to outer names
 * that begin with "mock". The hooks read the variable when called, so reassigning it in a test
 * takes effect.
 */
let mockParams: Record<string, string> = {};
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

let server: FakeServer;

beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  server.install();
});

/**
 * Each row holds the title, the route parameter, the component, its bad-link message and the
 * server path expected for id 7.
 */
const ROUTES: [string, string, ComponentType, string, string][] = [
  ['the chart', 'patientId', PatientChartRoute, 'That patient link is not valid.', '/patients/7'],
  [
    'a past visit',
    'encounterId',
    EncounterRoute,
    'That consultation link is not valid.',
    '/encounters/7',
  ],
  ['a lab report', 'orderId', LabOrderRoute, 'That lab report link is not valid.', '/lab/orders/7'],
];

describe.each(ROUTES)('the route of %s', (_, param, Route, message, path) => {
  // Looser parsing would accept some of these: Number reads 0x1F as 31 and parseInt reads 12a as
  // 12, either of which would open another record.
  it.each(['abc', '0', '-3', '0x1F', '12a', ''])(
    'shows the bad-link view for %p and asks the server nothing',
    async (id) => {
      mockParams = { [param]: id };
      await renderWithApp(<Route />);
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('Back to today')).toBeTruthy();
      expect(server.requests).toEqual([]);
    },
  );

  it('opens the record of a plain number', async () => {
    mockParams = { [param]: '7' };
    await renderWithApp(<Route />);
    // toContain leaves room for other requests the screen makes beside the record itself.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain(path));
    expect(screen.queryByText(message)).toBeNull();
  });
});
