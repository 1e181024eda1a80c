import type { ApiClient } from '@/core/api/api_client';
import { withSurface } from '@/core/capabilities/module_surface_store';
import { Json, plainObjects } from '@/core/util/api_json';

import { PatientDocument } from './document';

// The server's page size; a list this long may have more behind it.
export const DOCUMENTS_PAGE = 50;

/** The clinic server's paths of a patient's documents. */
export const ClinicianDocumentPaths = {
  index: (patientId: number): string => `/patients/${patientId}/documents`,
  download: (patientId: number, documentId: number): string =>
    `/patients/${patientId}/documents/${documentId}/download`,
};

/** The clinic server does not serve a patient's documents yet. */
export class DocumentsUnavailable extends Error {
  constructor(readonly path: string) {
    super(
      `Uploaded documents are not available on this clinic server yet (GET ${path} is not served).`,
    );
    this.name = 'DocumentsUnavailable';
  }

  override toString(): string {
    return this.message;
  }
}

/** A patient's documents; the list records whether this server serves documents at all. */
export class ClinicianDocumentsApi {
  constructor(private readonly client: ApiClient) {}

  forPatient(patientId: number): Promise<PatientDocument[]> {
    const path = ClinicianDocumentPaths.index(patientId);
    return withSurface(
      'patient_documents',
      async () =>
        plainObjects(Json.payload(await this.client.get(path, { per_page: DOCUMENTS_PAGE })))
          .map((json) => PatientDocument.fromJson(json))
          .filter((d): d is PatientDocument => d !== null),
      () => new DocumentsUnavailable(path),
    );
  }
}
