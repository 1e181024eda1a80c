import { queryOptions } from '@tanstack/react-query';
import { create } from 'zustand';

import { onSessionEnd } from '@/core/session/session_end';

import { getPatientApi } from './patient_api';
import type { PatientSummary } from './patient_models';

/** The shortest term worth asking the register about. */
export const MIN_SEARCH_LENGTH = 2;

/** The Patients tab's term; it outlives the tab so returning shows the last search. */
export interface PatientSearchTermStore {
  term: string;
  /** Stores the trimmed text, only when it differs from the stored term. */
  submit(text: string): void;
}

export const usePatientSearchTermStore = create<PatientSearchTermStore>()((set, get) => ({
  term: '',
  submit: (text) => {
    const term = text.trim();
    if (term !== get().term) set({ term });
  },
}));

// A typed name or phone number is the patient's data: the next user of the phone starts blank.
onSessionEnd(() => usePatientSearchTermStore.setState({ term: '' }));

/** Every search of this user, for "Try again". */
export function patientSearchKey(scope: string) {
  return [scope, 'patient-search'] as const;
}

/** Matches for a term; a term too short to search yields none without a request. */
export function patientSearchQuery(scope: string, term: string) {
  return queryOptions({
    queryKey: [...patientSearchKey(scope), term],
    queryFn: (): Promise<PatientSummary[]> => {
      const trimmed = term.trim();
      return trimmed.length < MIN_SEARCH_LENGTH
        ? Promise.resolve([])
        : getPatientApi().search(trimmed);
    },
    gcTime: Infinity,
  });
}
