import { getPreferences } from '@/core/preferences/app_preferences';
import { queryOptions } from '@tanstack/react-query';
import { useMemo } from 'react';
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

/** Carries no data: bumped after draft writes so the list of drafts is read again. */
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

export function useDraftList(): DraftRecord[] {
  const store = useDraftStore();
  const revision = useDraftRevisionStore((s) => s.revision);
  // The revision is a dependency only: a bump means the store has changed underneath.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => listDrafts(store), [store, revision]);
}
