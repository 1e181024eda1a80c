import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { BadConsultTarget, RouteError } from '@/core/router/route_views';

export default function ConsultationRoute() {
  const { appointmentId } = useLocalSearchParams<{ appointmentId: string }>();
  if (parseRouteInt(appointmentId) === null) {
    return <BadConsultTarget message="That appointment link is not valid." />;
  }
  // The consultation screen is not part of this build yet.
  return <RouteError message={null} />;
}
