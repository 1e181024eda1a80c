import { queryOptions } from '@tanstack/react-query';
import { useMemo } from 'react';
import { create } from 'zustand';

import { apiClientProvider } from '@/core/api/api_client_provider';
import {
  authStateProvider,
  sharedPreferencesProvider,
  staffStorageScopeProvider,
  useStaffStorageScope,
} from '@/core/providers/providers';
import type { Preferences } from '@/platform/preferences';

import { ConsultApi } from '../data/consult_api';
import type { DoctorIdentity } from '../data/consult_models';
import { DraftStore, type DraftRecord } from '../data/draft_store';

export function consultApiProvider(): ConsultApi {
  return new ConsultApi(apiClientProvider());
}

/** The doctor's prescribing rights, fetched again whenever the signed-in identity changes. */
export function consultDoctorProvider(scope: string) {
  return queryOptions({
    queryKey: [scope, 'consult-doctor'],
    queryFn: (): Promise<DoctorIdentity | null> => consultApiProvider().me(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

let cachedStore: { preferences: Preferences; store: DraftStore } | null = null;

/** The drafts of the signed-in user; a new store whenever the user or clinic changes. */
export function draftStoreProvider(
  scope: string = staffStorageScopeProvider(authStateProvider.getState().state),
): DraftStore {
  const preferences = sharedPreferencesProvider();
  if (cachedStore?.preferences !== preferences || cachedStore.store.scope !== scope) {
    cachedStore = { preferences, store: new DraftStore(preferences, scope) };
  }
  return cachedStore.store;
}

export function useDraftStore(): DraftStore {
  const scope = useStaffStorageScope();
  return useMemo(() => draftStoreProvider(scope), [scope]);
}

/** Carries no data: bumped after draft writes so the list of drafts is read again. */
export interface DraftRevision {
  revision: number;
  bump(): number;
}

export const draftRevisionProvider = create<DraftRevision>()((set, get) => ({
  revision: 0,
  bump() {
    const next = get().revision + 1;
    set({ revision: next });
    return next;
  },
}));

/** The drafts on this device for the signed-in user, newest first. */
export function draftListProvider(store: DraftStore = draftStoreProvider()): DraftRecord[] {
  return store.all();
}

export function useDraftList(): DraftRecord[] {
  const store = useDraftStore();
  const revision = draftRevisionProvider((s) => s.revision);
  // The revision is a dependency only: a bump means the store has changed underneath.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => draftListProvider(store), [store, revision]);
}
