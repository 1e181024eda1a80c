/*
 * Puts a patient's dispense records in the React Query cache. The options are built in one
 * function, so the hook and outside callers share the same cache entry.
 */
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';

import { getApiClient } from '@/core/api/app_api_client';
import { useStaffScope } from '@/core/session/staff_session';

import { DispenseApi } from '@/features/clinician/pharmacy/data/dispense_api';
import type { DispenseRecord } from '@/features/clinician/pharmacy/data/dispense_models';

export function getDispenseApi(): DispenseApi {
  return new DispenseApi(getApiClient());
}

/** Like the rest of the chart, cached for the run until a refresh, "Try again" or another user. */
export function patientDispensesQuery(scope: string, patientId: number) {
  // The scope leads the key, so records cached under one staff scope are not shown under another.
  return queryOptions({
    queryKey: [scope, 'patient', patientId, 'dispenses'],
    queryFn: (): Promise<DispenseRecord[]> => getDispenseApi().forPatient(patientId),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export function usePatientDispenses(patientId: number) {
  const scope = useStaffScope();
  const queryClient = useQueryClient();
  const options = patientDispensesQuery(scope, patientId);
  const query = useQuery(options);
  // With an infinite staleTime the data does not go stale by itself; invalidating marks it stale
  // and refetches it while it is on screen.
  const reload = () => queryClient.invalidateQueries({ queryKey: options.queryKey });
  return { query, reload };
}
