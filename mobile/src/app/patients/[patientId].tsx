/*
 * Opens the chart for the patient id in the address; an id that parses to null is passed on as 0.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';

import { PatientChartScreen } from '@/features/clinician/patients/ui/patient_chart_screen';

export default function PatientChartRoute() {
  const { patientId } = useLocalSearchParams<{ patientId: string }>();
  return <PatientChartScreen patientId={parseRouteInt(patientId) ?? 0} />;
}
