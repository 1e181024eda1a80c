import type { ApiClient } from '@/core/api/api_client';
import { getApiClient } from '@/core/api/app_api_client';
import { Json } from '@/core/util/api_json';

import { PatientSummary } from './patient_models';

/** The most matches one search asks for; a full page means there may be more. */
export const PATIENT_SEARCH_PAGE_SIZE = 25;

/** The patient register as the chart side reads it. */
export class ClinicianPatientApi {
  constructor(private readonly client: ApiClient) {}

  /** Sent as both "q" and "search": servers of different ages read one or the other. */
  async search(term: string): Promise<PatientSummary[]> {
    const body = await this.client.get('/patients', {
      q: term,
      search: term,
      per_page: PATIENT_SEARCH_PAGE_SIZE,
    });
    return Json.objects(Json.payload(body)).map((json) => PatientSummary.fromJson(json));
  }
}

export function getPatientApi(): ClinicianPatientApi {
  return new ClinicianPatientApi(getApiClient());
}
