/*
 * Shows the lab inbox, its module reached by dynamic import through `lazyScreen`.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

const LabInboxScreen = lazyScreen(() =>
  import('@/features/clinician/lab/ui/lab_inbox_screen').then((m) => m.LabInboxScreen),
);

export default LabInboxScreen;
