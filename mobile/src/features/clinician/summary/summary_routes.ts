/*
 * Supplies the clinician routes with one entry, `/my-day`, named `clinician-day-summary`.
 */
import type { ClinicianRoute } from '@/features/clinician/clinician_routes';

export function clinicianSummaryRoutes(): ClinicianRoute[] {
  return [{ path: '/my-day', name: 'clinician-day-summary' }];
}
