import { clinicianAuthRoutes } from './auth/auth_routes';
import { clinicianLabRoutes } from './lab/lab_routes';
import { clinicianQueueRoutes } from './queue/queue_routes';
import { clinicianSummaryRoutes } from './summary/summary_routes';

/** A screen route: its path pattern (as the route files under src/app spell it) and its name. */
export interface ClinicianRoute {
  readonly path: string;
  readonly name: string;
}

/** Every feature's routes in matching order; building them registers the features' home tabs. */
export function clinicianRoutes(): ClinicianRoute[] {
  return [
    ...clinicianAuthRoutes(),
    ...clinicianQueueRoutes(),
    ...clinicianLabRoutes(),
    ...clinicianSummaryRoutes(),
  ];
}
