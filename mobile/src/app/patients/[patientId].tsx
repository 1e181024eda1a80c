import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { lazyScreen } from '@/core/router/lazy_screen';

const PatientChartScreen = lazyScreen(() =>
  import('@/features/clinician/patients/ui/patient_chart_screen').then((m) => m.PatientChartScreen),
);

export default function PatientChartRoute() {
  const { patientId } = useLocalSearchParams<{ patientId: string }>();
  return <PatientChartScreen patientId={parseRouteInt(patientId) ?? 0} />;
}
