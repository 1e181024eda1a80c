import { queryOptions } from '@tanstack/react-query';
import { create } from 'zustand';

import { clinicianQueueApiProvider } from './queue_api';
import type { QueueEntry } from './queue_models';

function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day the queue shows, always a local midnight; kept for the whole run, even across sign-outs. */
export interface QueueDateController {
  day: Date;
  isToday(): boolean;
  /** Moves by whole calendar days (a day with a clock change still moves by exactly one). */
  shift(days: number): void;
  jumpToToday(): void;
}

export const QueueDateController = {
  /** The current local date at midnight. */
  get today(): Date {
    return midnightOf(new Date());
  },
};

export const queueDateProvider = create<QueueDateController>()((set, get) => ({
  day: QueueDateController.today,
  isToday: () => get().day.getTime() === QueueDateController.today.getTime(),
  shift: (days) => {
    const day = get().day;
    set({ day: new Date(day.getFullYear(), day.getMonth(), day.getDate() + days) });
  },
  jumpToToday: () => set({ day: QueueDateController.today }),
}));

/** Every queue list of this user, for invalidating whichever day is shown. */
export function clinicianQueueKey(scope: string) {
  return [scope, 'queue'] as const;
}

/** The queue of one day; cached for the run, reloaded by invalidation. */
export function clinicianQueueProvider(scope: string, day: Date) {
  return queryOptions({
    queryKey: [...clinicianQueueKey(scope), day.getFullYear(), day.getMonth() + 1, day.getDate()],
    queryFn: (): Promise<QueueEntry[]> => clinicianQueueApiProvider().forDay(day),
    gcTime: Infinity,
  });
}
