import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { lazyScreen } from '@/core/router/lazy_screen';
import { BadLink } from '@/core/router/route_views';

const PatientChartScreen = lazyScreen(() =>
  import('@/features/clinician/patients/ui/patient_chart_screen').then((m) => m.PatientChartScreen),
);

export default function PatientChartRoute() {
  const { patientId } = useLocalSearchParams<{ patientId: string }>();
  const id = parseRouteInt(patientId);
  if (id === null)
    return <BadLink title="Patient chart" message="That patient link is not valid." />;
  return <PatientChartScreen patientId={id} />;
}
