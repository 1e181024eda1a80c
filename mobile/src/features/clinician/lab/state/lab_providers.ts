import { queryOptions } from '@tanstack/react-query';
import { create } from 'zustand';

import { apiClientProvider } from '@/core/api/api_client_provider';

import { LabApi } from '../data/lab_api';
import type { LabInboxFilter, LabOrder, LabTest } from '../data/lab_models';

export function labApiProvider(): LabApi {
  return new LabApi(apiClientProvider());
}

/** Every cached lab read of this user, for invalidating them together. */
export function labKey(scope: string) {
  return [scope, 'lab'] as const;
}

export interface LabInboxFilterController {
  filter: LabInboxFilter;
  set(filter: LabInboxFilter): void;
}

/** Survives leaving the tab; the inbox opens on the released reports. */
export const labInboxFilterProvider = create<LabInboxFilterController>()((set) => ({
  filter: 'resulted',
  set: (filter) => set({ filter }),
}));

/** The doctor's own orders, pending or resulted as the filter says. */
export function labInboxProvider(scope: string, filter: LabInboxFilter) {
  return queryOptions({
    queryKey: [...labKey(scope), 'inbox', filter],
    queryFn: (): Promise<LabOrder[]> => labApiProvider().orders({ status: filter }),
  });
}

export function labOrderProvider(scope: string, orderId: number) {
  return queryOptions({
    queryKey: [...labKey(scope), 'order', orderId],
    queryFn: (): Promise<LabOrder> => labApiProvider().order(orderId),
  });
}

/** Every order of one patient, whoever ordered it. */
export function patientLabOrdersProvider(scope: string, patientId: number) {
  return queryOptions({
    queryKey: [...labKey(scope), 'patient', patientId],
    queryFn: (): Promise<LabOrder[]> => labApiProvider().orders({ patientId, mineOnly: false }),
  });
}

export interface LabTestSearchTerm {
  term: string;
  /** Trimmed; an unchanged term changes nothing, so it asks the server nothing. */
  submit(text: string): void;
}

export const labTestSearchTermProvider = create<LabTestSearchTerm>()((set, get) => ({
  term: '',
  submit(text) {
    const term = text.trim();
    if (term !== get().term) set({ term });
  },
}));

/** The active catalogue entries for the term; an empty term asks without any "q". */
export function labTestsProvider(scope: string, term: string) {
  return queryOptions({
    queryKey: [...labKey(scope), 'tests', term],
    queryFn: (): Promise<LabTest[]> => labApiProvider().tests(term === '' ? null : term),
  });
}
