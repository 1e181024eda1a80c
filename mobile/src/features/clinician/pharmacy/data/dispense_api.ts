/*
 * Fetches a patient's dispense records and turns them into models. The request runs inside
 * withSurface, which can raise PharmacyUnavailable in place of the server's error.
 */
import type { ApiClient } from '@/core/api/api_client';
import { withSurface } from '@/core/capabilities/module_surface_store';
import { Json, plainObjects } from '@/core/util/api_json';

import { DispenseRecord, PharmacyUnavailable } from './dispense_models';

/**
 * Sent as per_page; no further page is requested.
 */
const PAGE = 20;

/** What the pharmacy handed over; the list records whether this server serves dispensing. */
export class DispenseApi {
  constructor(private readonly client: ApiClient) {}

  forPatient(patientId: number): Promise<DispenseRecord[]> {
    const path = `/patients/${patientId}/dispenses`;
    return withSurface(
      'pharmacy',
      async () =>
        plainObjects(Json.payload(await this.client.get(path, { per_page: PAGE }))).map((json) =>
          DispenseRecord.fromJson(json),
        ),
      () => new PharmacyUnavailable(),
    );
  }
}
