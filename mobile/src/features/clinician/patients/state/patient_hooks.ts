/*
 * Turns an id or a search term into a query for the screens: useScopedQuery gets a builder that
 * receives the current scope and returns the matching query from the data layer, so a caller
 * passes only the id or the term. Callers take `query` to render and `reload` to ask again. The
 * record hooks pass the builder alone, while the search hook adds a key that widens its reload
 * beyond the term on screen.
 */
import { useScopedQuery } from '@/core/query/scoped_query';

import {
  encounterDetailQuery,
  patientPrescriptionsQuery,
  patientSummaryQuery,
  patientVisitsQuery,
  prescriptionDetailQuery,
} from '@/features/clinician/patients/data/patient_record_queries';
import {
  patientSearchKey,
  patientSearchQuery,
} from '@/features/clinician/patients/data/patient_search_queries';

export function usePatientSummary(patientId: number) {
  return useScopedQuery((scope) => patientSummaryQuery(scope, patientId));
}

export function usePatientVisits(patientId: number) {
  return useScopedQuery((scope) => patientVisitsQuery(scope, patientId));
}

export function usePatientPrescriptions(patientId: number) {
  return useScopedQuery((scope) => patientPrescriptionsQuery(scope, patientId));
}

export function usePrescriptionDetail(prescriptionId: number) {
  return useScopedQuery((scope) => prescriptionDetailQuery(scope, prescriptionId));
}

export function useEncounterDetail(encounterId: number) {
  return useScopedQuery((scope) => encounterDetailQuery(scope, encounterId));
}

/** Matches for the stored term; `reload` asks again for every term of this user. */
export function usePatientSearch(term: string) {
  return useScopedQuery((scope) => patientSearchQuery(scope, term), patientSearchKey);
}
