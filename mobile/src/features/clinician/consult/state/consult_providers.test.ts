/*
 * Checks that the draft store and draft list follow the signed-in user, that the revision counter
 * steps by one, and that the doctor query is keyed by scope. Each test starts with user 17 of
 * clinic 3 and revision 0, because the auth state and the counter live at module level and would
 * otherwise carry over. A second signIn inside a test plays a change of user on the same device.
 */
import { QueryClient } from '@tanstack/react-query';

import { authStateProvider, overrideSharedPreferences } from '@/core/providers/providers';
import { overridePlatform } from '@/platform/platform';
import { openMemoryPreferences } from '@/platform/preferences';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import {
  consultDoctorProvider,
  draftListProvider,
  draftRevisionProvider,
  draftStoreProvider,
} from './consult_providers';

const signIn = (userId: number) =>
  authStateProvider.setState({
    state: { status: 'signedIn', role: 'doctor', clinicId: 3, userId },
  });

beforeEach(async () => {
  // draftStoreProvider compares preferences by identity, so a different object here makes it build
  // a new store even for the same scope.
  overrideSharedPreferences(await openMemoryPreferences());
  draftRevisionProvider.setState({ revision: 0 });
  signIn(17);
});

describe('draft providers', () => {
  it("gives the signed-in user's store, the same one until the user changes", () => {
    const store = draftStoreProvider();
    expect(store.scope).toBe('clinic-3:user-17');
    expect(draftStoreProvider()).toBe(store);
    signIn(18);
    expect(draftStoreProvider().scope).toBe('clinic-3:user-18');
    // The cache holds one store, and the request for user 18 replaced it, so going back to user 17
    // builds another.
    expect(draftStoreProvider('clinic-3:user-17')).not.toBe(store);
  });

  it("lists only the current user's drafts", async () => {
    await draftStoreProvider().write('appointment:1', {}, null, 'Mine', null);
    expect(draftListProvider().map((r) => r.patientName)).toEqual(['Mine']);
    // The preferences stay the same here, so the list is empty because of the scope alone.
    signIn(18);
    expect(draftListProvider()).toEqual([]);
  });

  it('counts revisions from 0, each bump returning the new value', () => {
    expect(draftRevisionProvider.getState().revision).toBe(0);
    expect(draftRevisionProvider.getState().bump()).toBe(1);
    expect(draftRevisionProvider.getState().bump()).toBe(2);
    expect(draftRevisionProvider.getState().revision).toBe(2);
  });
});

describe('consultDoctorProvider', () => {
  it('reads the doctor profile, keyed by the staff scope', async () => {
    overridePlatform({ secureStorage: new MemorySecureStorage() });
    const server = new FakeServer();
    server.install();
    server.json('GET', '/staff/auth/me', {
      doctor: { id: 9, name: 'Dr Rao', can_prescribe: true },
    });
    const options = consultDoctorProvider('3:17');
    expect(options.queryKey[0]).toBe('3:17');
    const doctor = await new QueryClient().fetchQuery(options);
    expect([doctor?.id, doctor?.canPrescribe]).toEqual([9, true]);
  });
});
