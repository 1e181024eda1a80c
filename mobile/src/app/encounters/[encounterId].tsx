/*
 * Opens the detail screen for the encounter id in the address; an id that parses to null is passed
 * on as 0.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';

import { EncounterDetailScreen } from '@/features/clinician/patients/ui/encounter_detail_screen';

export default function EncounterRoute() {
  const { encounterId } = useLocalSearchParams<{ encounterId: string }>();
  return <EncounterDetailScreen encounterId={parseRouteInt(encounterId) ?? 0} />;
}
