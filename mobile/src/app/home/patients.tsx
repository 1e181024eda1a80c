import { lazyScreen } from '@/core/router/lazy_screen';

const PatientsSearchScreen = lazyScreen(() =>
  import('@/features/clinician/patients/ui/patients_search_screen').then(
    (m) => m.PatientsSearchScreen,
  ),
);

export default PatientsSearchScreen;
