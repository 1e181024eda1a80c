import type { ClinicianRoute } from '../clinician_routes';

export function clinicianSummaryRoutes(): ClinicianRoute[] {
  return [{ path: '/my-day', name: 'clinician-day-summary' }];
}
