/*
 * Opens the result screen for the lab order id in the address; an id that parses to null becomes
 * 0.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';

import { LabResultScreen } from '@/features/clinician/lab/ui/lab_result_screen';

export default function LabOrderRoute() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <LabResultScreen orderId={parseRouteInt(orderId) ?? 0} />;
}
