import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { BadConsultTarget } from '@/core/router/route_views';

import { TeleconsultRoomScreen } from '@/features/clinician/teleconsult/ui/teleconsult_room_screen';

export default function TeleconsultRoomRoute() {
  const { appointmentId } = useLocalSearchParams<{ appointmentId: string }>();
  const id = parseRouteInt(appointmentId);
  // Never appointment 0: it would be asked for, and offer Join, End and consent for it.
  if (id === null) return <BadConsultTarget message="That appointment link is not valid." />;
  return <TeleconsultRoomScreen appointmentId={id} />;
}
