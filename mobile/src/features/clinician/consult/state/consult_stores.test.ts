/*
 * Checks how draft stores, the draft revision and the doctor query follow the signed-in identity.
 * Each test starts on new in-memory preferences with user 17 of clinic 3 signed in, and switching
 * user means setting the auth store again. The next store lookup reads that state, builds its
 * scope and compares it with the cached one.
 */
import { overridePreferences } from '@/core/preferences/app_preferences';
import { QueryClient } from '@tanstack/react-query';

import { useAuthStore } from '@/core/session/auth_store';
import { overridePlatform } from '@/platform/platform';
import { openMemoryPreferences } from '@/platform/preferences';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import {
  consultDoctorQuery,
  listDrafts,
  useDraftRevisionStore,
  getDraftStore,
} from './consult_stores';

const signIn = (userId: number) =>
  useAuthStore.setState({
    state: { status: 'signedIn', role: 'doctor', clinicId: 3, userId },
  });

beforeEach(async () => {
  overridePreferences(await openMemoryPreferences());
  useDraftRevisionStore.setState({ revision: 0 });
  signIn(17);
});

describe('draft providers', () => {
  it("gives the signed-in user's store, the same one until the user changes", () => {
    const store = getDraftStore();
    expect(store.scope).toBe('clinic-3:user-17');
    expect(getDraftStore()).toBe(store);
    signIn(18);
    expect(getDraftStore().scope).toBe('clinic-3:user-18');
    // The cache holds a single store, and the lookup for user 18 replaced it. Asking for user 17
    // again therefore builds a new `DraftStore`, so callers can't rely on identity across a
    // switch.
    expect(getDraftStore('clinic-3:user-17')).not.toBe(store);
  });

  it("lists only the current user's drafts", async () => {
    await getDraftStore().write('appointment:1', {}, null, 'Mine', null);
    expect(listDrafts().map((r) => r.patientName)).toEqual(['Mine']);
    signIn(18);
    // The preferences are still the same, so only the scope keeps user 17's draft out of this
    // list.
    expect(listDrafts()).toEqual([]);
  });

  it('counts revisions from 0, each bump returning the new value', () => {
    expect(useDraftRevisionStore.getState().revision).toBe(0);
    expect(useDraftRevisionStore.getState().bump()).toBe(1);
    expect(useDraftRevisionStore.getState().bump()).toBe(2);
    expect(useDraftRevisionStore.getState().revision).toBe(2);
  });
});

describe('consultDoctorQuery', () => {
  it('reads the doctor profile, keyed by the staff scope', async () => {
    overridePlatform({ secureStorage: new MemorySecureStorage() });
    const server = new FakeServer();
    server.install();
    server.json('GET', '/staff/auth/me', {
      doctor: { id: 9, name: 'Dr Rao', can_prescribe: true },
    });
    const options = consultDoctorQuery('3:17');
    // Since the result never goes stale, the scope in the key is what makes another identity fetch
    // its own profile.
    expect(options.queryKey[0]).toBe('3:17');
    const doctor = await new QueryClient().fetchQuery(options);
    expect([doctor?.id, doctor?.canPrescribe]).toEqual([9, true]);
  });
});
