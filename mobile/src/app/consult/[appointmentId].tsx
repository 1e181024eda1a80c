/*
 * Opens the consultation for the appointment id in the address, or a bad-target view when the id
 * does not parse.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { BadConsultTarget } from '@/core/router/route_views';

import { ConsultationScreen } from '@/features/clinician/consult/ui/consultation_screen';

export default function ConsultationRoute() {
  const { appointmentId } = useLocalSearchParams<{ appointmentId: string }>();
  const id = parseRouteInt(appointmentId);
  if (id === null) return <BadConsultTarget message="That appointment link is not valid." />;
  // The key remounts the screen when the id changes, so no state carries over between
  // appointments.
  return <ConsultationScreen key={id} appointmentId={id} />;
}
