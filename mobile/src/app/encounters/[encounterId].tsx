import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { lazyScreen } from '@/core/router/lazy_screen';
import { BadLink } from '@/core/router/route_views';

const EncounterDetailScreen = lazyScreen(() =>
  import('@/features/clinician/patients/ui/encounter_detail_screen').then(
    (m) => m.EncounterDetailScreen,
  ),
);

export default function EncounterRoute() {
  const { encounterId } = useLocalSearchParams<{ encounterId: string }>();
  const id = parseRouteInt(encounterId);
  if (id === null)
    return <BadLink title="Consultation" message="That consultation link is not valid." />;
  return <EncounterDetailScreen encounterId={id} />;
}
