/*
 * Turns the server's appointment JSON into read-only objects and answers what the queue needs to
 * know about them. Data enters through the fromJson methods, which put defaults in place of absent
 * or unusable values, so later code needs no checks of its own on the raw JSON. Which actions are
 * allowed, whether an entry is closed and how long the patient has waited are worked out from the
 * stored fields at each access. Sorting and counting work on finished entries and change none of
 * them.
 */
import { Json, type JsonMap } from '@/core/util/api_json';
import { joinKnown } from '@/core/util/formatters';

/**
 * The constructor takes its values by name through this, so the several nullable strings can't be
 * swapped by position.
 */
export interface QueuePatientFields {
  readonly id: number;
  readonly name: string;
  readonly uhid: string | null;
  readonly phone: string | null;
  readonly ageLabel: string | null;
  readonly gender: string | null;
}

/** The patient as the queue shows them on a tile. */
export class QueuePatient implements QueuePatientFields {
  readonly id: number;
  readonly name: string;
  readonly uhid: string | null;
  readonly phone: string | null;
  readonly ageLabel: string | null;
  readonly gender: string | null;

  constructor(fields: QueuePatientFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.uhid = fields.uhid;
    this.phone = fields.phone;
    this.ageLabel = fields.ageLabel;
    this.gender = fields.gender;
  }

  /** For example "42y · M"; null when neither is known. */
  get ageSexLabel(): string | null {
    // An empty gender is dropped like a missing one, so no separator is left hanging after the
    // age.
    const sex = this.gender ? this.gender.charAt(0).toUpperCase() : null;
    return joinKnown([this.ageLabel, sex], ' · ');
  }

  static fromJson(json: JsonMap): QueuePatient {
    // Used only when the server sends no age label. The test below is against null, so an age of 0
    // still gives "0y".
    const years = Json.number(json.age_years);
    return new QueuePatient({
      id: Json.number(json.id) ?? 0,
      name: Json.text(json.name) ?? 'Unnamed patient',
      uhid: Json.text(json.uhid),
      phone: Json.text(json.phone),
      ageLabel: Json.text(json.age_label) ?? (years === null ? null : `${years}y`),
      gender: Json.text(json.gender),
    });
  }
}

/**
 * A status that isn't listed here counts as open, also one the server adds later.
 */
const CLOSED_STATUSES: readonly string[] = ['completed', 'cancelled', 'no_show'];
const REMOTE_MODES: readonly string[] = ['video', 'audio', 'text'];
/**
 * Compared with whole minutes by `>=`: 30 min 59 s is cut to 30 and is not too long, 31 min is.
 */
const TOO_LONG_MINUTES = 31;

export interface QueueEntryFields {
  /**
   * 0 when the server sent no usable id. ClinicianQueueApi.forDay merges duplicates by positive
   * ids only, so several entries with 0 stay apart.
   */
  readonly id: number;
  /** booked, arrived, in_consult, completed, cancelled, no_show, or a newer one from the server. */
  readonly status: string;
  readonly statusLabel: string;
  readonly tokenLabel: string;
  readonly token: number | null;
  /**
   * Null for an entry without a time; compare puts it ahead of the timed ones.
   */
  readonly scheduledAt: Date | null;
  readonly mode: string | null;
  readonly type: string | null;
  readonly reason: string | null;
  /**
   * Null until the patient has arrived; without it there is no waiting time.
   */
  readonly arrivedAt: Date | null;
  readonly startedAt: Date | null;
  readonly patient: QueuePatient | null;
}

/** One appointment in the doctor's day queue. */
export class QueueEntry implements QueueEntryFields {
  readonly id: number;
  readonly status: string;
  readonly statusLabel: string;
  readonly tokenLabel: string;
  readonly token: number | null;
  readonly scheduledAt: Date | null;
  readonly mode: string | null;
  readonly type: string | null;
  readonly reason: string | null;
  readonly arrivedAt: Date | null;
  readonly startedAt: Date | null;
  readonly patient: QueuePatient | null;

  constructor(fields: QueueEntryFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.tokenLabel = fields.tokenLabel;
    this.token = fields.token;
    this.scheduledAt = fields.scheduledAt;
    this.mode = fields.mode;
    this.type = fields.type;
    this.reason = fields.reason;
    this.arrivedAt = fields.arrivedAt;
    this.startedAt = fields.startedAt;
    this.patient = fields.patient;
  }

  get isClosed(): boolean {
    return CLOSED_STATUSES.includes(this.status);
  }

  get isWalkIn(): boolean {
    return this.type === 'walkin';
  }

  /** Video, audio or text; anything else is an in-clinic visit. */
  get isRemote(): boolean {
    return this.mode !== null && REMOTE_MODES.includes(this.mode);
  }

  get canMarkArrived(): boolean {
    return this.status === 'booked';
  }

  /**
   * Wider than canMarkArrived: a consultation may start straight from booked, without the arrival
   * step.
   */
  get canStart(): boolean {
    return this.status === 'booked' || this.status === 'arrived';
  }

  get canComplete(): boolean {
    return this.status === 'in_consult';
  }

  /** Whole minutes from arrival to the start (or to now while waiting). */
  get waitMinutes(): number | null {
    // Null means "not arrived" and differs from 0, which is an arrival less than a minute ago.
    if (!this.arrivedAt) return null;
    // Without a start the result depends on the clock at the moment of reading, so it grows
    // between two reads of the same entry.
    const until = this.startedAt ?? new Date();
    // The absolute value keeps the wait from going negative when the two stamps are in the wrong
    // order: arrival 08:40 and start 08:00 give 40.
    return Math.trunc(Math.abs(until.getTime() - this.arrivedAt.getTime()) / 60_000);
  }

  /**
   * Someone who hasn't arrived counts as 0 minutes and so is never too long. A closed entry isn't
   * either, even though its waitMinutes goes on counting if it was never started.
   */
  get isWaitingTooLong(): boolean {
    return (this.waitMinutes ?? 0) >= TOO_LONG_MINUTES && !this.isClosed;
  }

  static fromJson(json: JsonMap): QueueEntry {
    // Arrival and start sit in a nested object; if that is absent or not an object, both times end
    // up null.
    const timestamps = Json.obj(json.timestamps);
    return new QueueEntry({
      id: Json.number(json.id) ?? 0,
      status: Json.text(json.status) ?? 'booked',
      statusLabel: Json.text(json.status_label) ?? 'Booked',
      tokenLabel: Json.text(json.token_label) ?? '—',
      token: Json.number(json.token),
      scheduledAt: Json.time(json.scheduled_at),
      mode: Json.text(json.mode),
      type: Json.text(json.type),
      reason: Json.text(json.reason),
      arrivedAt: Json.time(timestamps.arrived_at),
      startedAt: Json.time(timestamps.started_at),
      patient: json.patient == null ? null : QueuePatient.fromJson(Json.obj(json.patient)),
    });
  }

  /** By scheduled time (none first), then by token (none as 0). */
  static compare(a: QueueEntry, b: QueueEntry): number {
    // A missing time counts as 0, the start of 1970, which is what puts untimed entries first.
    const byTime = (a.scheduledAt?.getTime() ?? 0) - (b.scheduledAt?.getTime() ?? 0);
    // The token decides only between equal times. The method uses no `this`, so it can be handed
    // to `sort` as it is.
    return byTime !== 0 ? byTime : (a.token ?? 0) - (b.token ?? 0);
  }
}

/** The counts above the list. */
export class QueueTally {
  constructor(
    readonly waiting: number,
    readonly inConsult: number,
    readonly completed: number,
    /** Everything no longer in play: completed, cancelled, no-show and unknown statuses. */
    readonly finished: number,
  ) {}

  /**
   * Each entry adds to exactly one of waiting, inConsult and finished, so these three sum to the
   * length of the list; completed is a part of finished. A status unknown here lands in finished
   * although its isClosed is false.
   */
  static of(entries: readonly QueueEntry[]): QueueTally {
    let waiting = 0;
    let inConsult = 0;
    let completed = 0;
    let finished = 0;
    for (const entry of entries) {
      if (entry.status === 'booked' || entry.status === 'arrived') waiting++;
      else if (entry.status === 'in_consult') inConsult++;
      else {
        finished++;
        if (entry.status === 'completed') completed++;
      }
    }
    return new QueueTally(waiting, inConsult, completed, finished);
  }
}
