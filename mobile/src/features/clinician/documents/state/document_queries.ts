import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { getApiClient } from '@/core/api/app_api_client';
import { useModuleAccess } from '@/core/capabilities/module_surface_store';
import { useStaffStorageScope } from '@/core/session/auth_store';
import { useStaffScope } from '@/core/session/staff_session';
import { platform } from '@/platform/platform';

import {
  ClinicianDocumentPaths,
  ClinicianDocumentsApi,
} from '@/features/clinician/documents/data/clinician_documents_api';
import type { PatientDocument } from '@/features/clinician/documents/data/document';
import { DocumentFileService } from '@/features/clinician/documents/data/document_file';

export function getClinicianDocumentsApi(): ClinicianDocumentsApi {
  return new ClinicianDocumentsApi(getApiClient());
}

/** Like the rest of the chart, cached for the run until a refresh, "Try again" or another user. */
export function chartDocumentsQuery(scope: string, patientId: number) {
  return queryOptions({
    queryKey: [scope, 'patient', patientId, 'documents'],
    queryFn: (): Promise<PatientDocument[]> => getClinicianDocumentsApi().forPatient(patientId),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export function useChartDocuments(patientId: number) {
  const scope = useStaffScope();
  const queryClient = useQueryClient();
  const options = chartDocumentsQuery(scope, patientId);
  const query = useQuery(options);
  const reload = () => queryClient.invalidateQueries({ queryKey: options.queryKey });
  return { query, reload };
}

/** True once this server is known not to serve documents. */
export function useChartDocumentsAbsent(): boolean {
  return !useModuleAccess().canShow('patient_documents');
}

/** Where saved documents live: one folder per user of the phone, all under one root. */
export const SAVED_DOCUMENTS_ROOT = 'patient-documents';

export function savedDocumentsFolder(storageScope: string): readonly string[] {
  return [SAVED_DOCUMENTS_ROOT, storageScope.replace(/[^A-Za-z0-9_-]+/g, '-')];
}

/** The file service for one patient's documents, saving into the signed-in user's own folder. */
export function useDocumentFiles(patientId: number): DocumentFileService {
  const storageScope = useStaffStorageScope();
  return useMemo(
    () =>
      new DocumentFileService(
        getApiClient(),
        (documentId) => ClinicianDocumentPaths.download(patientId, documentId),
        savedDocumentsFolder(storageScope),
        platform().files,
        platform().openWith,
      ),
    [patientId, storageScope],
  );
}
