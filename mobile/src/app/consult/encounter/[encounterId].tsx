import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { BadConsultTarget, RouteError } from '@/core/router/route_views';

export default function ConsultEncounterRoute() {
  const { encounterId } = useLocalSearchParams<{ encounterId: string }>();
  if (parseRouteInt(encounterId) === null) {
    return <BadConsultTarget message="That consultation link is not valid." />;
  }
  // The consultation screen is not part of this build yet.
  return <RouteError message={null} />;
}
