import { getPreferences } from '@/core/preferences/app_preferences';
import { queryOptions } from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';
import { create } from 'zustand';

import { getApiClient } from '@/core/api/app_api_client';
import { useAuthStore, staffStorageScopeOf, useStaffStorageScope } from '@/core/session/auth_store';
import type { Preferences } from '@/platform/preferences';

import { ConsultApi } from '@/features/clinician/consult/data/consult_api';
import type { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';
import { DraftStore, type DraftRecord } from '@/features/clinician/consult/data/draft_store';

export function getConsultApi(): ConsultApi {
  return new ConsultApi(getApiClient());
}

/** The doctor's prescribing rights, fetched again whenever the signed-in identity changes. */
export function consultDoctorQuery(scope: string) {
  return queryOptions({
    queryKey: [scope, 'consult-doctor'],
    queryFn: (): Promise<DoctorIdentity | null> => getConsultApi().me(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

let cachedStore: { preferences: Preferences; store: DraftStore } | null = null;

/** The drafts of the signed-in user; a new store whenever the user or clinic changes. */
export function getDraftStore(
  scope: string = staffStorageScopeOf(useAuthStore.getState().state),
): DraftStore {
  const preferences = getPreferences();
  if (cachedStore?.preferences !== preferences || cachedStore.store.scope !== scope) {
    cachedStore = { preferences, store: new DraftStore(preferences, scope) };
  }
  return cachedStore.store;
}

export function useDraftStore(): DraftStore {
  const scope = useStaffStorageScope();
  return useMemo(() => getDraftStore(scope), [scope]);
}

/** Carries no data: bumped to have the list of drafts read again (the refresh action). */
export interface DraftRevision {
  revision: number;
  bump(): number;
}

export const useDraftRevisionStore = create<DraftRevision>()((set, get) => ({
  revision: 0,
  bump() {
    const next = get().revision + 1;
    set({ revision: next });
    return next;
  },
}));

/** The drafts on this device for the signed-in user, newest first. */
export function listDrafts(store: DraftStore = getDraftStore()): DraftRecord[] {
  return store.all();
}

/**
 * Read again only after the device has written or removed a draft (or a bump asks for it), never
 * on a keystroke, so the list stays cheap while a consultation is typed in.
 */
export function useDraftList(): DraftRecord[] {
  const store = useDraftStore();
  const revision = useDraftRevisionStore((s) => s.revision);
  const written = useSyncExternalStore(store.subscribe, () => store.revision);
  // Both revisions are dependencies only: each means the stored drafts have changed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => listDrafts(store), [store, revision, written]);
}
