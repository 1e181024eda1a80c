import { queryOptions } from '@tanstack/react-query';

import { useAuthStore } from '@/core/session/auth_store';
import { staffIdentityQuery } from '@/core/session/staff_session';
import { useScopedQuery } from '@/core/query/scoped_query';
import {
  QueueTally,
  clinicianQueueQuery,
  useQueueDateStore,
} from '@/features/clinician/queue/public';

import { DaySummary, SummaryMetric } from '@/features/clinician/summary/data/day_summary';
import { getDaySummaryApi } from '@/features/clinician/summary/data/day_summary_api';

const NOT_LINKED = 'This login is not linked to a doctor record.';
const NO_PERSONAL_FIGURES =
  'This login is not linked to a doctor record, so it has no personal consultation figures.';

/** Every day summary of this user, for invalidating whichever day is shown. */
export function daySummaryKey(scope: string) {
  return [scope, 'day-summary'] as const;
}

/**
 * The figures of one day: the queue's counts, then the doctor's server figures fetched side by
 * side. A failing queue (or identity) fails the whole summary; a figure the server cannot give
 * does not.
 */
export function daySummaryQuery(scope: string, day: Date) {
  return queryOptions({
    queryKey: [...daySummaryKey(scope), day.getFullYear(), day.getMonth() + 1, day.getDate()],
    queryFn: async ({ client }): Promise<DaySummary> => {
      const [entries, identity] = await Promise.all([
        client.fetchQuery(clinicianQueueQuery(scope, day)),
        client.fetchQuery(staffIdentityQuery(useAuthStore.getState().state)),
      ]);
      const tally = QueueTally.of(entries);
      const doctorId = identity?.doctor?.id ?? null;
      if (doctorId === null) {
        return DaySummary.of(day, entries.length, tally, {
          signedNotes: SummaryMetric.unavailable(NO_PERSONAL_FIGURES),
          prescriptions: SummaryMetric.unavailable(NOT_LINKED),
          collections: SummaryMetric.unavailable(NOT_LINKED),
        });
      }
      const api = getDaySummaryApi();
      const [signedNotes, prescriptions, collections] = await Promise.all([
        api.signedNotes(day, doctorId),
        api.prescriptions(day, doctorId),
        api.collections(day, doctorId),
      ]);
      return DaySummary.of(day, entries.length, tally, { signedNotes, prescriptions, collections });
    },
  });
}

/** The summary of the day the queue shows. */
export function useDaySummary() {
  const day = useQueueDateStore((s) => s.day);
  return useScopedQuery((scope) => daySummaryQuery(scope, day), daySummaryKey);
}
