/*
 * Opens the whole consultation screen at enlarged system text sizes and checks that no text is cut
 * short. The session harness stands behind the mocked stores and lab API, and navigation is
 * replaced by plain functions, so the screen loads its note without a server or a router. Each
 * test gets a new harness in beforeEach, which must run before the render because the mocks read
 * it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { AuthStates, useAuthStore } from '@/core/session/auth_store';
import { ManualLifecycle } from '@/platform/lifecycle';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { atSystemFontScale, textsCutShort } from '@/testing/font_scale';
import { renderWithApp } from '@/testing/render_with_app';

import {
  consultHarness,
  DOCTOR,
  settle,
  type Harness,
} from '@/features/clinician/consult/state/testing/session_harness';

import { ConsultationScreen } from './consultation_screen';

/**
 * Jest lifts mock factories above the imports and lets them use outer variables only when the name
 * starts with mock. The fields are read inside the getters, so filling them in beforeEach is early
 * enough.
 */
const mockEnv: { h: Harness | null; doctor: unknown } = { h: null, doctor: null };
jest.mock('@/features/clinician/consult/state/consult_stores', () => {
  const actual = jest.requireActual('@/features/clinician/consult/state/consult_stores');
  return {
    ...actual,
    // Adds me to the harness's own clinic object instead of a copy, so calls made by the screen
    // reach the same fake.
    getConsultApi: () => Object.assign(mockEnv.h!.clinic, { me: async () => mockEnv.doctor }),
    getDraftStore: () => mockEnv.h!.store,
    consultDoctorQuery: (scope: string) => ({
      queryKey: [scope, 'consult-doctor'],
      queryFn: async () => mockEnv.doctor,
    }),
  };
});
jest.mock('@/features/clinician/lab/public', () => ({
  ...jest.requireActual('@/features/clinician/lab/public'),
  getLabApi: () => mockEnv.h!.lab,
}));

let mockRemoval: ((e: { data: { action: unknown } }) => void) | null = null;
const BACK_ACTION = { type: 'GO_BACK' };
const mockNavigation = { canGoBack: jest.fn(() => true), dispatch: jest.fn() };
const mockRouter = {
  back: jest.fn(() => mockRemoval?.({ data: { action: BACK_ACTION } })),
  replace: jest.fn(() => mockRemoval?.({ data: { action: { type: 'REPLACE' } } })),
  canGoBack: () => mockNavigation.canGoBack(),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-router/react-navigation', () => ({
  useNavigation: () => mockNavigation,
  usePreventRemove: (_: boolean, callback: typeof mockRemoval) => {
    // Keeps the callback of the latest render, so a simulated back press runs with current state.
    mockRemoval = callback;
  },
}));

beforeEach(async () => {
  // These three stay real because promise-based work has to go on while the timers are frozen.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  mockEnv.h = await consultHarness();
  mockEnv.doctor = DOCTOR;
  overridePlatform({
    secureStorage: new MemorySecureStorage(),
    lifecycle: new ManualLifecycle(),
  });
  useAuthStore.setState({ state: AuthStates.unknown });
  useModuleSurfaceStore.getState().reset();
  mockRemoval = null;
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each([1.3, 2])('the consultation at %s× text', (scale) => {
  atSystemFontScale(scale);

  it('cuts none of its words short', async () => {
    await renderWithApp(<ConsultationScreen appointmentId={42} />);
    await waitFor(() => expect(screen.getByTestId('draft-status-text')).toBeTruthy());
    // Lets the work started by opening finish before the texts are measured.
    await act(settle);
    // Guards against an empty pass: a screen still loading would have no note text to cut short.
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(textsCutShort(screen.root)).toEqual([]);
  });
});
