/*
 * Declares the single sign-in route, which clinicianRoutes spreads in first.
 */
import type { ClinicianRoute } from '@/features/clinician/clinician_routes';

export function clinicianAuthRoutes(): ClinicianRoute[] {
  return [{ path: '/auth', name: 'clinician-sign-in' }];
}
