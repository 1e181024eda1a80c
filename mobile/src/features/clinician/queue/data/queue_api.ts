import type { ApiClient } from '@/core/api/api_client';
import { getApiClient } from '@/core/api/app_api_client';
import { isPlainObject, Json } from '@/core/util/api_json';
import { ymd } from '@/core/util/dates';

import { QueueEntry } from './queue_models';

const QUEUE_PAGE_SIZE = 100;
// A guard against a server that never says it is done: 2,000 appointments in a day.
const MAX_QUEUE_PAGES = 20;

// Each page as read, by the answer it came from. A page the server confirmed unchanged (a 304) is
// the very answer kept from before, so it is not read into new entries again.
const readPages = new WeakMap<object, QueueEntry[]>();

function entriesOf(body: unknown): QueueEntry[] {
  const answer = typeof body === 'object' && body !== null ? body : null;
  const known = answer ? readPages.get(answer) : undefined;
  if (known) return known;
  const entries = Json.objects(Json.payload(body)).map((json) => QueueEntry.fromJson(json));
  if (answer) readPages.set(answer, entries);
  return entries;
}

/** The doctor's day queue and the status changes made from it. */
export class ClinicianQueueApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * The whole day, page after page: a day's queue runs to a few pages at most, and the tally
   * counts every entry of it. Pages are asked for while the answer's "meta" says more follow.
   */
  async forDay(date: Date): Promise<QueueEntry[]> {
    const day = ymd(date);
    const entries: QueueEntry[] = [];
    for (let page = 1; page <= MAX_QUEUE_PAGES; page++) {
      const query = { from: day, to: day, per_page: QUEUE_PAGE_SIZE, ...(page > 1 && { page }) };
      const body = await this.client.get('/appointments', query);
      const rows = entriesOf(body);
      entries.push(...rows);
      const meta = isPlainObject(body) ? Json.obj(body.meta) : {};
      const lastPage = Json.number(meta.last_page) ?? page;
      if (page >= lastPage || rows.length === 0) break;
    }
    // An appointment booked while the pages were read can push one over to the next page.
    const once = new Map(entries.map((entry, i) => [entry.id > 0 ? entry.id : -1 - i, entry]));
    return [...once.values()].sort(QueueEntry.compare);
  }

  markArrived(id: number): Promise<QueueEntry> {
    return this.transition(id, 'arrived');
  }

  startConsultation(id: number): Promise<QueueEntry> {
    return this.transition(id, 'start');
  }

  complete(id: number): Promise<QueueEntry> {
    return this.transition(id, 'complete');
  }

  markNoShow(id: number): Promise<QueueEntry> {
    return this.transition(id, 'no-show');
  }

  private async transition(id: number, action: string): Promise<QueueEntry> {
    const body = await this.client.post(`/appointments/${id}/${action}`);
    return QueueEntry.fromJson(Json.obj(Json.payload(body)));
  }
}

export function getClinicianQueueApi(): ClinicianQueueApi {
  return new ClinicianQueueApi(getApiClient());
}
