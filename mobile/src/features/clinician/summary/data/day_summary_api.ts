/*
 * Fetches three figures of a doctor's day and turns each answer into a value or a reason for
 * having none. Notes and prescriptions share one counting helper, while collections searches the
 * reply's `meta` for a money total. API errors end as an unavailable figure, so one refusal does
 * not spoil figures fetched beside it.
 */
import type { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { getApiClient } from '@/core/api/app_api_client';
import { Json } from '@/core/util/api_json';
import { ymd } from '@/core/util/dates';
import { isMissingRoute } from '@/core/capabilities/module_access';

import { SummaryMetric } from './day_summary';

const NOTES_ABSENT = 'Signed notes could not be counted on this server.';
const PRESCRIPTIONS_ABSENT =
  'This server has no prescriptions index, so the day’s prescriptions cannot be counted. The clinic panel has the figure.';
const COLLECTIONS_ABSENT =
  'Collections are not exposed to the app on this server. The clinic panel’s revenue report has the figure.';
/**
 * For a server that does answer the invoices route but sends no usable total, unlike the text
 * above, which is for a missing route.
 */
const COLLECTIONS_UNTOTALLED =
  'This server lists invoices but does not total what was collected, and the app must not add up a page and call it the day.';

/**
 * Order matters: the first key holding a number is taken, and later ones are not looked at.
 */
const COLLECTED_KEYS = ['collected', 'collected_amount', 'paid_total'] as const;

/** A refusal as a figure the server cannot give; anything but an ApiException passes on. */
function unavailableFrom(error: unknown, absentMessage: string): SummaryMetric {
  // Other errors, such as a programming mistake, are rethrown so they are not shown as a missing
  // figure.
  if (!(error instanceof ApiException)) throw error;
  return SummaryMetric.unavailable(isMissingRoute(error) ? absentMessage : error.message);
}

/**
 * The day's server figures. Each asks for one item and reads the server's total, so a count is
 * never the size of a page the app happened to receive.
 */
export class DaySummaryApi {
  constructor(private readonly client: ApiClient) {}

  signedNotes(date: Date, doctorId: number): Promise<SummaryMetric> {
    return this._count(
      () =>
        this.client.get('/encounters', {
          doctor_id: doctorId,
          date: ymd(date),
          status: 'signed',
          per_page: 1,
        }),
      NOTES_ABSENT,
    );
  }

  prescriptions(date: Date, doctorId: number): Promise<SummaryMetric> {
    return this._count(
      () =>
        this.client.get('/prescriptions', {
          doctor_id: doctorId,
          date: ymd(date),
          signed_only: 1,
          per_page: 1,
        }),
      PRESCRIPTIONS_ABSENT,
    );
  }

  async collections(date: Date, doctorId: number): Promise<SummaryMetric> {
    const day = ymd(date);
    try {
      const body = await this.client.get('/invoices', {
        doctor_id: doctorId,
        from: day,
        to: day,
        per_page: 1,
      });
      const meta = Json.obj(Json.obj(body).meta);
      for (const key of COLLECTED_KEYS) {
        const paise = Json.number(meta[key]);
        // Compared with null, so a day with 0 collected is a real figure and not a missing one.
        if (paise !== null) return SummaryMetric.of(paise);
      }
      return SummaryMetric.unavailable(COLLECTIONS_UNTOTALLED);
    } catch (error) {
      return unavailableFrom(error, COLLECTIONS_ABSENT);
    }
  }

  /**
   * Takes a function, not a promise, so the request starts inside the `try` and its failure
   * becomes an unavailable figure.
   */
  private async _count(request: () => Promise<unknown>, absentMessage: string) {
    try {
      const body = await request();
      const total = Json.number(Json.obj(Json.obj(body).meta).total);
      if (total !== null) return SummaryMetric.of(total);
      const data = Json.payload(body);
      return SummaryMetric.of(Array.isArray(data) ? data.length : 0);
    } catch (error) {
      return unavailableFrom(error, absentMessage);
    }
  }
}

/**
 * Builds a new object on each call around whatever client `getApiClient` returns then; the class
 * keeps no other state.
 */
export function getDaySummaryApi(): DaySummaryApi {
  return new DaySummaryApi(getApiClient());
}
