import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { lazyScreen } from '@/core/router/lazy_screen';
import { BadLink } from '@/core/router/route_views';

const LabResultScreen = lazyScreen(() =>
  import('@/features/clinician/lab/ui/lab_result_screen').then((m) => m.LabResultScreen),
);

export default function LabOrderRoute() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  const id = parseRouteInt(orderId);
  if (id === null)
    return <BadLink title="Investigation" message="That lab report link is not valid." />;
  return <LabResultScreen orderId={id} />;
}
