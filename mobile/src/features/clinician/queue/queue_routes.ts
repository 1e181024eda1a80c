import type { ClinicianRoute } from '../clinician_routes';

export function clinicianQueueRoutes(): ClinicianRoute[] {
  return [{ path: '/home', name: 'clinician-home' }];
}
