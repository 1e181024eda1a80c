import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { lazyScreen } from '@/core/router/lazy_screen';

const EncounterDetailScreen = lazyScreen(() =>
  import('@/features/clinician/patients/ui/encounter_detail_screen').then(
    (m) => m.EncounterDetailScreen,
  ),
);

export default function EncounterRoute() {
  const { encounterId } = useLocalSearchParams<{ encounterId: string }>();
  return <EncounterDetailScreen encounterId={parseRouteInt(encounterId) ?? 0} />;
}
