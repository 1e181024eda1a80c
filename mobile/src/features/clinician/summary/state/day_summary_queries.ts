import { queryOptions } from '@tanstack/react-query';

import { useCallback } from 'react';

import type { StaffIdentity } from '@/core/session/staff_identity';
import { useStaffIdentity } from '@/core/session/staff_session';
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

/** What the summary knows of the signed-in identity: its answer, or why there is none. */
export interface SummaryIdentity {
  readonly data?: StaffIdentity | null;
  readonly error: Error | null;
}

/**
 * The figures of one day: the queue's counts, then the doctor's server figures fetched side by
 * side. A failing queue (or identity) fails the whole summary; a figure the server cannot give
 * does not. The identity is the one the screen already holds, so a failed one is not asked for
 * again with every summary.
 */
export function daySummaryQuery(scope: string, day: Date, identity: SummaryIdentity) {
  const doctorId = identity.data?.doctor?.id ?? null;
  return queryOptions({
    queryKey: [
      ...daySummaryKey(scope),
      day.getFullYear(),
      day.getMonth() + 1,
      day.getDate(),
      identity.error ? 'no-identity' : doctorId,
    ],
    queryFn: async ({ client }): Promise<DaySummary> => {
      if (identity.error) throw identity.error;
      const entries = await client.fetchQuery(clinicianQueueQuery(scope, day));
      const tally = QueueTally.of(entries);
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

/**
 * The summary of the day the queue shows. Its `reload` asks for a failed identity again first,
 * since the day cannot be totalled without it.
 */
export function useDaySummary() {
  const day = useQueueDateStore((s) => s.day);
  const identity = useStaffIdentity();
  const summary = useScopedQuery((scope) => daySummaryQuery(scope, day, identity), daySummaryKey);
  const { reload } = summary;
  const { isError, refetch } = identity;
  return {
    query: summary.query,
    reload: useCallback(async () => {
      if (isError) await refetch();
      await reload();
    }, [isError, refetch, reload]),
  };
}
