import { registerPreSignOutHook, useAuthStore } from '@/core/session/auth_store';
import { platform } from '@/platform/platform';

import { SAVED_DOCUMENTS_ROOT } from './document_queries';

let registered = false;

// Every user's folder goes at once: only one user is signed in at a time, and a folder left by an
// ending the app did not live to finish is swept with it.
function deleteSavedDocuments(): Promise<void> {
  return platform()
    .files.deleteFolder([SAVED_DOCUMENTS_ROOT])
    .catch(() => undefined);
}

/**
 * Patient files must not outlive the session that fetched them, on a phone that passes between
 * doctors: they are deleted before the user's own sign-out, when a 401 ends the session, and when
 * the app starts signed out.
 */
export function deleteSavedDocumentsWhenSessionEnds(): void {
  if (registered) return;
  registered = true;
  registerPreSignOutHook(deleteSavedDocuments);
  useAuthStore.subscribe((controller, previous) => {
    if (controller.state.status === 'signedOut' && previous.state.status !== 'signedOut') {
      void deleteSavedDocuments();
    }
  });
}
