import { queryOptions, useIsFetching } from '@tanstack/react-query';
import { create } from 'zustand';

import { useScopedQuery } from '@/core/query/scoped_query';
import { useStaffScope } from '@/core/session/staff_session';

import { getClinicianQueueApi } from '@/features/clinician/queue/data/queue_api';
import type { QueueEntry } from '@/features/clinician/queue/data/queue_models';
import { shareQueue } from '@/features/clinician/queue/state/queue_sharing';

function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day the queue shows, always a local midnight; kept for the whole run, even across sign-outs. */
export interface QueueDateStore {
  day: Date;
  isToday(): boolean;
  /** Moves by whole calendar days (a day with a clock change still moves by exactly one). */
  shift(days: number): void;
  jumpToToday(): void;
}

export const QueueDateStore = {
  /** The current local date at midnight. */
  get today(): Date {
    return midnightOf(new Date());
  },
};

export const useQueueDateStore = create<QueueDateStore>()((set, get) => ({
  day: QueueDateStore.today,
  isToday: () => get().day.getTime() === QueueDateStore.today.getTime(),
  shift: (days) => {
    const day = get().day;
    set({ day: new Date(day.getFullYear(), day.getMonth(), day.getDate() + days) });
  },
  jumpToToday: () => set({ day: QueueDateStore.today }),
}));

/** Every queue list of this user, for invalidating whichever day is shown. */
export function clinicianQueueKey(scope: string) {
  return [scope, 'queue'] as const;
}

/** The queue of one day; cached for the run, reloaded by invalidation. */
export function clinicianQueueQuery(scope: string, day: Date) {
  return queryOptions({
    queryKey: [...clinicianQueueKey(scope), day.getFullYear(), day.getMonth() + 1, day.getDate()],
    queryFn: (): Promise<QueueEntry[]> => getClinicianQueueApi().forDay(day),
    structuralSharing: (previous, next) =>
      shareQueue(previous as QueueEntry[] | undefined, next as QueueEntry[]),
    gcTime: Infinity,
  });
}

/** The queue of the day the switcher shows; `reload` refreshes every day of this user's queue. */
export function useClinicianQueue() {
  const day = useQueueDateStore((s) => s.day);
  return useScopedQuery((scope) => clinicianQueueQuery(scope, day), clinicianQueueKey);
}

/**
 * Whether the shown day is being read. A hook of its own, so that only what shows it is drawn
 * again while a quiet refresh runs, not the screen that holds the list.
 */
export function useClinicianQueueFetching(): boolean {
  const scope = useStaffScope();
  const day = useQueueDateStore((s) => s.day);
  const queryKey = clinicianQueueQuery(scope, day).queryKey;
  return useIsFetching({ queryKey, exact: true }) > 0;
}
