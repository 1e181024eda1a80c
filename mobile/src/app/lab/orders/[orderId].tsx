import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { lazyScreen } from '@/core/router/lazy_screen';

const LabResultScreen = lazyScreen(() =>
  import('@/features/clinician/lab/ui/lab_result_screen').then((m) => m.LabResultScreen),
);

export default function LabOrderRoute() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <LabResultScreen orderId={parseRouteInt(orderId) ?? 0} />;
}
