import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';
import { lazyScreen } from '@/core/router/lazy_screen';

const ClinicianDocumentScreen = lazyScreen(() =>
  import('@/features/clinician/documents/ui/document_screen').then(
    (m) => m.ClinicianDocumentScreen,
  ),
);

export default function PatientDocumentRoute() {
  const { patientId, documentId } = useLocalSearchParams<{
    patientId: string;
    documentId: string;
  }>();
  return (
    <ClinicianDocumentScreen
      patientId={parseRouteInt(patientId) ?? 0}
      documentId={parseRouteInt(documentId) ?? 0}
    />
  );
}
