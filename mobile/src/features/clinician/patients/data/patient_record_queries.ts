import { queryOptions } from '@tanstack/react-query';

import type { PrescriptionDetail, PrescriptionSummary } from '@/features/clinician/consult/public';

import type { PatientSummary } from './patient_models';
import { getPatientRecordApi } from './patient_record_api';
import type { EncounterDetail, VisitSummary } from './patient_record_models';

// Chart data stays cached for the run (per id) until a refresh, "Try again" or a change of user.
const CACHED_FOR_THE_RUN = { staleTime: Infinity, gcTime: Infinity } as const;

/** Everything cached about one patient's chart, for refreshing it at once. */
export function patientRecordKey(scope: string, patientId: number) {
  return [scope, 'patient', patientId] as const;
}

export function patientSummaryQuery(scope: string, patientId: number) {
  return queryOptions({
    queryKey: [...patientRecordKey(scope, patientId), 'summary'],
    queryFn: (): Promise<PatientSummary> => getPatientRecordApi().summary(patientId),
    ...CACHED_FOR_THE_RUN,
  });
}

export function patientVisitsQuery(scope: string, patientId: number) {
  return queryOptions({
    queryKey: [...patientRecordKey(scope, patientId), 'visits'],
    queryFn: (): Promise<VisitSummary[]> => getPatientRecordApi().visits(patientId),
    ...CACHED_FOR_THE_RUN,
  });
}

export function patientPrescriptionsQuery(scope: string, patientId: number) {
  return queryOptions({
    queryKey: [...patientRecordKey(scope, patientId), 'prescriptions'],
    queryFn: (): Promise<PrescriptionSummary[]> => getPatientRecordApi().prescriptions(patientId),
    ...CACHED_FOR_THE_RUN,
  });
}

/** Every prescription's medicines read for this user, for refreshing a chart's at once. */
export function prescriptionDetailKey(scope: string) {
  return [scope, 'prescription'] as const;
}

/** A prescription's medicines, kept for the run like the rest of the chart. */
export function prescriptionDetailQuery(scope: string, prescriptionId: number) {
  return queryOptions({
    queryKey: [...prescriptionDetailKey(scope), prescriptionId],
    queryFn: (): Promise<PrescriptionDetail> => getPatientRecordApi().prescription(prescriptionId),
    ...CACHED_FOR_THE_RUN,
  });
}

export function encounterDetailQuery(scope: string, encounterId: number) {
  return queryOptions({
    queryKey: [scope, 'encounter', encounterId],
    queryFn: (): Promise<EncounterDetail> => getPatientRecordApi().encounter(encounterId),
    ...CACHED_FOR_THE_RUN,
  });
}
