import { Money } from '@/core/util/formatters';
import type { QueueTally } from '@/features/clinician/queue/public';

/** One figure from the server: a value, or no value and the reason why. */
export interface SummaryMetric {
  readonly value: number | null;
  readonly message: string | null;
}

export const SummaryMetric = {
  of: (value: number): SummaryMetric => ({ value, message: null }),
  unavailable: (message: string | null): SummaryMetric => ({ value: null, message }),
};

/** The doctor's figures for one day: queue counts from the device, the rest from the server. */
export class DaySummary {
  constructor(
    readonly date: Date,
    readonly booked: number,
    readonly waiting: number,
    readonly inConsult: number,
    readonly seen: number,
    readonly cancelledOrNoShow: number,
    readonly signedNotes: SummaryMetric,
    readonly prescriptions: SummaryMetric,
    /** In paise. */
    readonly collections: SummaryMetric,
  ) {}

  static of(
    date: Date,
    booked: number,
    tally: QueueTally,
    server: {
      signedNotes: SummaryMetric;
      prescriptions: SummaryMetric;
      collections: SummaryMetric;
    },
  ): DaySummary {
    return new DaySummary(
      date,
      booked,
      tally.waiting,
      tally.inConsult,
      tally.completed,
      tally.finished - tally.completed,
      server.signedNotes,
      server.prescriptions,
      server.collections,
    );
  }

  get collectionsLabel(): string {
    return this.collections.value === null ? '—' : Money.rupees(this.collections.value);
  }
}
