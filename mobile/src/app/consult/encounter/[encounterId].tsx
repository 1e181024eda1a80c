/*
 * Opens an existing consultation by the encounter id in the address, or a bad-target view when it
 * does not parse.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { BadConsultTarget } from '@/core/router/route_views';

import { ConsultationScreen } from '@/features/clinician/consult/ui/consultation_screen';

export default function ConsultEncounterRoute() {
  const { encounterId } = useLocalSearchParams<{ encounterId: string }>();
  const id = parseRouteInt(encounterId);
  if (id === null) return <BadConsultTarget message="That consultation link is not valid." />;
  // Keyed by id, so going from one encounter to another starts with fresh screen state.
  return <ConsultationScreen key={id} encounterId={id} />;
}
