import { lazyScreen } from '@/core/router/lazy_screen';

const DaySummaryScreen = lazyScreen(() =>
  import('@/features/clinician/summary/ui/day_summary_screen').then((m) => m.DaySummaryScreen),
);

export default DaySummaryScreen;
