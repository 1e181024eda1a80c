/*
 * Checks when a change in the auth store counts as the end of a signed-in session, and that what
 * one user left behind is gone after it. The first group passes a mock to `onSessionEnd` and
 * counts its calls. The second fills real stores, a static flag or a query cache, then moves the
 * auth store from signed in to signed out and reads them again. The auth store is module state
 * shared by the cases, so each one sets its own starting state first.
 */
import { QueryClient } from '@tanstack/react-query';

import { getModuleAccess, useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { clearOnSignOut } from '@/core/query/query_client';
import { ConsultApi } from '@/features/clinician/consult/data/consult_api';
import {
  useLabInboxFilterStore,
  useLabTestSearchTermStore,
} from '@/features/clinician/lab/state/lab_queries';
import { usePatientSearchTermStore } from '@/features/clinician/patients/data/patient_search_queries';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import { AuthStates, useAuthStore, type AuthState } from './auth_store';
import { onSessionEnd } from './session_end';

const SIGNED_IN: AuthState = { status: 'signedIn', role: 'doctor', clinicId: 3, userId: 17 };
const OTHER_USER: AuthState = { ...SIGNED_IN, userId: 18 };
/**
 * Zustand merges this into the store, leaving `sessionExpired` and the methods alone, and runs
 * subscribers synchronously, so any forgetting is done when this returns.
 */
const at = (state: AuthState) => useAuthStore.setState({ state });

describe('onSessionEnd', () => {
  // The repeated session is a fresh object with equal ids, so its 0 shows that fields are
  // compared, not references.
  it.each<[string, number, AuthState, AuthState]>([
    ['the user signs out', 1, SIGNED_IN, AuthStates.signedOut],
    ['the stored session is read again', 1, SIGNED_IN, AuthStates.unknown],
    ['another user takes the session over', 1, SIGNED_IN, OTHER_USER],
    ['the same session is stored again', 0, SIGNED_IN, { ...SIGNED_IN }],
    ['a signed-out phone is signed out again', 0, AuthStates.signedOut, AuthStates.signedOut],
    ['someone signs in', 0, AuthStates.signedOut, SIGNED_IN],
  ])('when %s, forgets %i time(s)', (_, times, from, to) => {
    // The starting state is set before subscribing, so that reaching it is not counted.
    at(from);
    const forget = jest.fn();
    const stop = onSessionEnd(forget);
    at(to);
    stop();
    // A whole further session runs after the remover. If the subscription were still alive, the
    // sign-out row would count 2 instead of 1.
    at(SIGNED_IN);
    at(AuthStates.signedOut);
    expect(forget).toHaveBeenCalledTimes(times);
  });
});

describe('what the next user of the phone never sees', () => {
  beforeEach(() => overridePlatform({ secureStorage: new MemorySecureStorage() }));

  // The flag is learnt from a real 404 on the route. A rejected call is swallowed because only the
  // flag matters here.
  async function learnNoPreviewRoute() {
    const server = new FakeServer();
    server.on('POST', '/consult-type/preview', { status: 404, body: { message: 'Not found.' } });
    await new ConsultApi(server.install()).previewConsultType('x', 9, 5).catch(() => undefined);
  }

  it.each<[string, () => void | Promise<void>, () => unknown, unknown]>([
    [
      'the patient search term',
      () => usePatientSearchTermStore.getState().submit('asha'),
      () => usePatientSearchTermStore.getState().term,
      '',
    ],
    [
      'the lab catalogue search term',
      () => useLabTestSearchTermStore.getState().submit('tsh'),
      () => useLabTestSearchTermStore.getState().term,
      '',
    ],
    [
      'the lab inbox filter',
      () => useLabInboxFilterStore.getState().set('pending'),
      () => useLabInboxFilterStore.getState().filter,
      'resulted',
    ],
    [
      'what the server was found to serve',
      () => useModuleSurfaceStore.getState().markAbsent('lab'),
      () => getModuleAccess().surfaceOf('lab'),
      'unknown',
    ],
    [
      'a missing consult-type preview',
      learnNoPreviewRoute,
      () => ConsultApi.previewRouteMissing,
      false,
    ],
  ])('%s is forgotten when the session ends', async (_, learn, read, fresh) => {
    at(SIGNED_IN);
    await learn();
    // Without this check a `learn` that changed nothing would let the last expectation pass for no
    // reason.
    expect(read()).not.toEqual(fresh);
    at(AuthStates.signedOut);
    expect(read()).toEqual(fresh);
  });

  it('the cached server answers are dropped', () => {
    const client = new QueryClient();
    const stop = clearOnSignOut(client);
    at(SIGNED_IN);
    // The key starts with the clinic and user scope, here clinic 3 and user 17, as cached server
    // reads do.
    client.setQueryData(['3:17', 'queue'], ['entry']);
    at(AuthStates.signedOut);
    stop();
    expect(client.getQueryData(['3:17', 'queue'])).toBeUndefined();
  });
});
