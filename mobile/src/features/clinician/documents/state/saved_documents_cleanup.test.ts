/*
 * Exercises the cleanup of saved files against the real auth store, with an in-memory file system
 * and secure storage. The cleanup is registered once for the whole run, while each test gets fresh
 * files and starts signed in. Tests save a file, move the auth state, let pending work finish and
 * look at what is left.
 */
import { useAuthStore, AuthStates, staffStorageScopeOf } from '@/core/session/auth_store';
import { MemoryFiles } from '@/platform/files';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';

import { savedDocumentsFolder } from './document_queries';
import { deleteSavedDocumentsWhenSessionEnds } from './saved_documents_cleanup';

const mehta = { status: 'signedIn', role: 'doctor', clinicId: 1, userId: 5 } as const;
const iyer = { status: 'signedIn', role: 'doctor', clinicId: 1, userId: 6 } as const;

let files: MemoryFiles;

async function saveFor(state: typeof mehta | typeof iyer) {
  await files.write(
    savedDocumentsFolder(staffStorageScopeOf(state)),
    'scan-1.pdf',
    new Uint8Array([1]),
  );
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so a deletion that the store
 * listener started without awaiting has run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// Once is enough: the hook and the listener call `platform()` at deletion time, so they pick up
// the files each test installs.
beforeAll(() => deleteSavedDocumentsWhenSessionEnds());

beforeEach(() => {
  files = new MemoryFiles();
  overridePlatform({ files, secureStorage: new MemorySecureStorage() });
  useAuthStore.setState({ state: mehta });
});

it('keeps each user’s files in a folder of their own', () => {
  const folders = [mehta, iyer].map((s) => savedDocumentsFolder(staffStorageScopeOf(s)));
  expect(folders).toEqual([
    ['patient-documents', 'clinic-1-user-5'],
    ['patient-documents', 'clinic-1-user-6'],
  ]);
});

it.each([
  ['the user signs out', () => useAuthStore.getState().signOut()],
  ['a 401 ends the session', async () => useAuthStore.getState().signedOut()],
])('deletes the saved documents when %s', async (_, end) => {
  await saveFor(mehta);
  await end();
  await settle();
  expect(files.files.size).toBe(0);
});

it('has deleted them before the user’s own sign-out clears the session', async () => {
  const events: string[] = [];
  const storage = new MemorySecureStorage();
  overridePlatform({
    secureStorage: Object.assign(storage, {
      deleteAll: async () => void events.push('session cleared'),
    }),
    files: {
      write: files.write.bind(files),
      deleteFolder: async (folder) => {
        // The delay makes the order meaningful: if sign-out did not wait for the hook, "session
        // cleared" would be recorded first.
        await settle();
        events.push(`deleted ${folder.join('/')}`);
      },
    },
  });
  await useAuthStore.getState().signOut();
  // Just the first two events are compared, because the change to signed out makes the listener
  // delete once more.
  expect(events[0]).toBe('deleted patient-documents');
  expect(events[1]).toBe('session cleared');
});

it('sweeps files an earlier session left when the app starts signed out', async () => {
  // The listener acts on a change into `signedOut`, so the state must first be something else.
  useAuthStore.setState({ state: AuthStates.unknown });
  await saveFor(iyer);
  useAuthStore.setState({ state: AuthStates.signedOut });
  await settle();
  expect(files.files.size).toBe(0);
});

it('leaves the files alone while the user stays signed in, and registers once', async () => {
  deleteSavedDocumentsWhenSessionEnds();
  await saveFor(mehta);
  // The store changes but the status stays `signedIn`, so the listener's condition is false.
  useAuthStore.setState({ state: { ...mehta, role: 'admin' } });
  await settle();
  expect(files.files.size).toBe(1);
});

it('a file system that refuses the deletion never blocks signing out', async () => {
  overridePlatform({
    files: {
      write: files.write.bind(files),
      deleteFolder: () => Promise.reject(new Error('busy')),
    },
  });
  await useAuthStore.getState().signOut();
  expect(useAuthStore.getState().state).toEqual(AuthStates.signedOut);
});
