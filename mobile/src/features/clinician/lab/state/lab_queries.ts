import { queryOptions } from '@tanstack/react-query';
import { create } from 'zustand';

import { getApiClient } from '@/core/api/app_api_client';
import { QUIET_REFRESH_MS } from '@/core/query/quiet_refresh';
import { useScopedQuery } from '@/core/query/scoped_query';
import { onSessionEnd } from '@/core/session/session_end';

import { LabApi } from '@/features/clinician/lab/data/lab_api';
import type { LabInboxFilter, LabOrder, LabTest } from '@/features/clinician/lab/data/lab_models';

export function getLabApi(): LabApi {
  return new LabApi(getApiClient());
}

/** Every cached lab read of this user, for invalidating them together. */
export function labKey(scope: string) {
  return [scope, 'lab'] as const;
}

export interface LabInboxFilterStore {
  filter: LabInboxFilter;
  set(filter: LabInboxFilter): void;
}

/** Survives leaving the tab; the inbox opens on the released reports. */
export const useLabInboxFilterStore = create<LabInboxFilterStore>()((set) => ({
  filter: 'resulted',
  set: (filter) => set({ filter }),
}));

/** The doctor's own orders, pending or resulted as the filter says. */
export function labInboxQuery(scope: string, filter: LabInboxFilter) {
  return queryOptions({
    queryKey: [...labKey(scope), 'inbox', filter],
    queryFn: (): Promise<LabOrder[]> => getLabApi().orders({ status: filter }),
  });
}

export function labOrderQuery(scope: string, orderId: number) {
  return queryOptions({
    queryKey: [...labKey(scope), 'order', orderId],
    queryFn: (): Promise<LabOrder> => getLabApi().order(orderId),
  });
}

/** Every order of one patient, whoever ordered it. */
export function patientLabOrdersQuery(scope: string, patientId: number) {
  return queryOptions({
    queryKey: [...labKey(scope), 'patient', patientId],
    queryFn: (): Promise<LabOrder[]> => getLabApi().orders({ patientId, mineOnly: false }),
  });
}

export interface LabTestSearchTerm {
  term: string;
  /** Trimmed; an unchanged term changes nothing, so it asks the server nothing. */
  submit(text: string): void;
}

export const useLabTestSearchTermStore = create<LabTestSearchTerm>()((set, get) => ({
  term: '',
  submit(text) {
    const term = text.trim();
    if (term !== get().term) set({ term });
  },
}));

// A typed test name is the user's; the next user of the phone also opens the inbox on "Results".
onSessionEnd(() => {
  useLabInboxFilterStore.setState({ filter: 'resulted' });
  useLabTestSearchTermStore.setState({ term: '' });
});

/** The active catalogue entries for the term; an empty term asks without any "q". */
export function labTestsQuery(scope: string, term: string) {
  return queryOptions({
    queryKey: [...labKey(scope), 'tests', term],
    queryFn: (): Promise<LabTest[]> => getLabApi().tests(term === '' ? null : term),
  });
}

/**
 * The inbox of the chosen filter, asked again on the quiet interval of Today while the app is in
 * the foreground, so a report the laboratory releases appears without a pull.
 */
export function useLabInbox(filter: LabInboxFilter) {
  return useScopedQuery((scope) => ({
    ...labInboxQuery(scope, filter),
    refetchInterval: QUIET_REFRESH_MS,
  }));
}

/** One order; asks nothing while the lab is known to be absent (`available` false). */
export function useLabOrder(orderId: number, available: boolean) {
  return useScopedQuery((scope) => {
    const options = labOrderQuery(scope, orderId);
    // Only switched off while absent, so the client's own defaults still apply otherwise.
    return available ? options : { ...options, enabled: false };
  });
}

export function usePatientLabOrders(patientId: number) {
  return useScopedQuery((scope) => patientLabOrdersQuery(scope, patientId));
}

export function useLabTests(term: string) {
  return useScopedQuery((scope) => labTestsQuery(scope, term));
}
