import type { ApiClient } from '@/core/api/api_client';
import { getApiClient } from '@/core/api/app_api_client';
import { Json } from '@/core/util/api_json';
import { ymd } from '@/core/util/dates';

import { QueueEntry } from './queue_models';

/** The doctor's day queue and the status changes made from it. */
export class ClinicianQueueApi {
  constructor(private readonly client: ApiClient) {}

  async forDay(date: Date): Promise<QueueEntry[]> {
    const day = ymd(date);
    const body = await this.client.get('/appointments', { from: day, to: day, per_page: 100 });
    return Json.objects(Json.payload(body))
      .map((json) => QueueEntry.fromJson(json))
      .sort(QueueEntry.compare);
  }

  markArrived(id: number): Promise<QueueEntry> {
    return this._transition(id, 'arrived');
  }

  startConsultation(id: number): Promise<QueueEntry> {
    return this._transition(id, 'start');
  }

  complete(id: number): Promise<QueueEntry> {
    return this._transition(id, 'complete');
  }

  markNoShow(id: number): Promise<QueueEntry> {
    return this._transition(id, 'no-show');
  }

  private async _transition(id: number, action: string): Promise<QueueEntry> {
    const body = await this.client.post(`/appointments/${id}/${action}`);
    return QueueEntry.fromJson(Json.obj(Json.payload(body)));
  }
}

export function getClinicianQueueApi(): ClinicianQueueApi {
  return new ClinicianQueueApi(getApiClient());
}
