/*
 * Tests the auth store against in-memory secure storage: restoring a saved session, signing in and
 * out, why a session ended, the per-user storage scope, and the wipe on a fresh install. The
 * storage is new for each test, but the store and its registered hooks belong to the module and
 * carry over, so a test must put the store into the state it needs.
 */
import { getPreferences } from '@/core/preferences/app_preferences';
import { SecureStore } from '@/core/api/secure_store';
import { openMemoryPreferences } from '@/platform/preferences';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';

import {
  AuthStates,
  useAuthStore,
  registerPreSignOutHook,
  staffStorageScopeOf,
} from './auth_store';

let storage: MemorySecureStorage;
beforeEach(() => {
  storage = new MemorySecureStorage();
  overridePlatform({ secureStorage: storage });
});

const auth = () => useAuthStore.getState();

describe('session restore', () => {
  // A session depends on a non-empty token. A clinic id that is missing or not a number, such as
  // "x3", becomes null and does not cost the user the session.
  it.each([
    [{}, AuthStates.signedOut],
    [{ auth_token: '' }, AuthStates.signedOut],
    [
      { auth_token: 't', auth_role: 'doctor', auth_user_id: '17' },
      { status: 'signedIn', role: 'doctor', clinicId: null, userId: 17 },
    ],
    [
      { auth_token: 't', auth_role: 'doctor', clinic_id: 'x3', auth_user_id: '17' },
      { status: 'signedIn', role: 'doctor', clinicId: null, userId: 17 },
    ],
    [
      { auth_token: 't', auth_role: 'doctor', clinic_id: '3', auth_user_id: '17' },
      { status: 'signedIn', role: 'doctor', clinicId: 3, userId: 17 },
    ],
  ])('stored %j restores %j', async (stored, expected) => {
    for (const [k, v] of Object.entries(stored)) storage.entries.set(k, v);
    await auth().restore();
    expect(auth().state).toEqual(expected);
  });

  it('an unreadable keychain restores to signed out instead of hanging on the splash', async () => {
    // Only reading fails here, as with a locked keychain. restore() must still settle on a state,
    // since the router holds the splash for as long as the status is unknown.
    storage.read = () => Promise.reject(new Error('locked'));
    await auth().restore();
    expect(auth().state).toEqual(AuthStates.signedOut);
  });
});

describe('sign in and out', () => {
  it('saves the session; a later save without clinic id keeps the old one', async () => {
    await auth().signedIn({ clinicId: 3, role: 'doctor', token: 'a', userId: 17 });
    expect(auth().state).toEqual({ status: 'signedIn', role: 'doctor', clinicId: 3, userId: 17 });
    // This save leaves out the clinic id, so the stored 3 must survive while the token changes
    // from "a" to "b".
    await SecureStore.saveSession({ role: 'doctor', token: 'b' });
    expect(await SecureStore.clinicId()).toBe(3);
    expect(await SecureStore.token()).toBe('b');
  });

  it('runs hooks in order, survives a throwing hook, skips a removed one, then clears', async () => {
    const ran: string[] = [];
    // The hook records itself before throwing, which shows that it ran and that its failure
    // stopped neither the later hook nor the sign-out.
    registerPreSignOutHook(async () => {
      ran.push('first');
      throw new Error('push server down');
    });
    const remove = registerPreSignOutHook(async () => {
      ran.push('removed');
    });
    // Records how many entries are still stored while the hooks run. The expected "last:4" is the
    // token, role, clinic id and user id, so hooks can still use the session, and the wipe to 0
    // comes after them.
    registerPreSignOutHook(async () => {
      ran.push(`last:${storage.entries.size}`);
    });
    // Removal happens before signOut, so "removed" must not appear in the order checked below.
    remove();
    await auth().signedIn({ clinicId: 3, role: 'doctor', token: 'a', userId: 17 });
    await auth().signOut();
    expect(ran).toEqual(['first', 'last:4']);
    expect(storage.entries.size).toBe(0);
    expect(auth().state).toEqual(AuthStates.signedOut);
  });
});

describe('how the last session ended', () => {
  const signIn = () => auth().signedIn({ clinicId: 3, role: 'doctor', token: 'a', userId: 17 });

  // The two calls differ by who ends the session: signedOut() is the server's refusal and sets
  // sessionExpired, while signOut() is the user's own choice and leaves it false. Both end in the
  // signedOut status.
  it.each<[string, () => Promise<void> | void, boolean]>([
    ['the server refused the session (a 401)', () => auth().signedOut(), true],
    ['the user signed out', () => auth().signOut(), false],
  ])('%s: ended by the server is %s', async (_, end, expired) => {
    await signIn();
    await end();
    expect(auth().state.status).toBe('signedOut');
    expect(auth().sessionExpired).toBe(expired);
  });

  it('a 401 without a session (a refused password) is not an ended session', () => {
    // Earlier tests share this store, so the signed-out state is set directly. The 401 then
    // arrives with no session to end.
    useAuthStore.setState({ state: AuthStates.signedOut });
    auth().signedOut();
    expect(auth().sessionExpired).toBe(false);
  });

  it('is forgotten at the next sign-in', async () => {
    await signIn();
    // This sets sessionExpired to true, so the second sign-in has something to reset.
    auth().signedOut();
    await signIn();
    expect(auth().sessionExpired).toBe(false);
  });
});

describe('storage scope', () => {
  // The scope names both clinic and user, so data kept under it stays apart for each pair. A
  // missing id gets its own wording instead of a number, so it cannot match a real id.
  it.each([
    [{ clinicId: 3, userId: 17 }, 'clinic-3:user-17'],
    [{ clinicId: null, userId: 17 }, 'no-clinic:user-17'],
    [{ clinicId: 3, userId: null }, 'clinic-3:unknown-user'],
  ])('%j -> %s', (ids, scope) => {
    expect(staffStorageScopeOf({ status: 'signedIn', role: 'doctor', ...ids })).toBe(scope);
  });
});

describe('fresh install wipe', () => {
  // Both calls get the same preferences, and only the first empties the keychain, so the record of
  // an earlier start is kept in them. On iOS, keychain entries can outlast an uninstall while
  // preferences do not, which is how an old token could be left over.
  it('empties the keychain on the first start only', async () => {
    const prefs = await openMemoryPreferences();
    storage.entries.set('auth_token', 'left over');
    await SecureStore.wipeIfFreshInstall(prefs);
    expect(storage.entries.size).toBe(0);
    storage.entries.set('auth_token', 'new');
    await SecureStore.wipeIfFreshInstall(prefs);
    expect(storage.entries.get('auth_token')).toBe('new');
  });

  // The preferences opened in the test above were only passed as an argument, never installed for
  // the app, so getPreferences() still has nothing to return and throws.
  it('reading the preferences before start-up opened them fails loudly', () => {
    expect(() => getPreferences()).toThrow('Overridden in main()');
  });
});
