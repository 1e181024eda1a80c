/*
 * Shows the route error view for an address no screen matches, quoting its pathname.
 */
import { usePathname } from 'expo-router';

import { RouteError } from '@/core/router/route_views';

export default function NotFoundRoute() {
  return <RouteError message={`No screen matches ${usePathname()}.`} />;
}
