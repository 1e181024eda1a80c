/*
 * Lists the path and name of the clinician's home, patient chart and encounter screens, with `:`
 * marking the ids.
 */
import type { ClinicianRoute } from '@/features/clinician/clinician_routes';

export function clinicianQueueRoutes(): ClinicianRoute[] {
  return [
    { path: '/home', name: 'clinician-home' },
    { path: '/patients/:patientId', name: 'clinician-patient-chart' },
    { path: '/encounters/:encounterId', name: 'clinician-encounter' },
  ];
}
