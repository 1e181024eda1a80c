/*
 * Opens one document of one patient from the two ids in the address; each falls back to 0 on its
 * own when it does not parse.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseRouteInt } from '@/core/router/redirect';

import { ClinicianDocumentScreen } from '@/features/clinician/documents/ui/document_screen';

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
