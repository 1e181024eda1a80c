import type { ClinicianRoute } from '../clinician_routes';

export function clinicianAuthRoutes(): ClinicianRoute[] {
  return [{ path: '/auth', name: 'clinician-sign-in' }];
}
