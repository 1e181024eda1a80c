import { lazyScreen } from '@/core/router/lazy_screen';

const ConsultDraftsScreen = lazyScreen(() =>
  import('@/features/clinician/consult/ui/consult_drafts_screen').then(
    (m) => m.ConsultDraftsScreen,
  ),
);

export default ConsultDraftsScreen;
