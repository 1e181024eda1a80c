/*
 * Turns the server's JSON for a consultation room into an immutable object and derives what a
 * screen needs from it. `fromJson` converts the fields one by one with tolerant readers, and the
 * constructor copies them. The getters then compute states and labels from those fields on each
 * read, without a clock of their own, so a newer state needs a newly read room. Statuses, modes
 * and block reasons stay plain strings, so a word the app does not know is kept rather than
 * rejected.
 */
import { Json, type JsonMap } from '@/core/util/api_json';
import { Money } from '@/core/util/formatters';

/** How a remote consultation is really being held; it decides the drug lists that apply. */
export type TeleconsultMode = 'video' | 'audio';

/**
 * Block reasons that depend on the time of the appointment, not on something a person still has to
 * do.
 */
const TIMING_REASONS: readonly string[] = ['too_early', 'window_closed'];

/**
 * The plain values a room is made from. Null means the server gave no usable value; flags and
 * counters have no null and fall back to false or 0.
 */
export interface TeleconsultRoomFields {
  readonly hasRoom: boolean;
  /** "ready", "in_progress", "ended" or a newer word of the server's. */
  readonly status: string | null;
  readonly statusLabel: string | null;
  readonly provider: string | null;
  /**
   * Wider than `TeleconsultMode`, which limits what the app sends; the server may answer with
   * another word.
   */
  readonly mode: string | null;
  readonly initiatedBy: string | null;
  readonly consentRecorded: boolean;
  readonly practitionerRegistration: string | null;
  readonly consentStatement: string | null;
  /**
   * Time already metered when the server answered. It does not advance while the object is held.
   */
  readonly durationSeconds: number;
  /**
   * Sent by the server, and not derived from `durationSeconds`; the two may disagree, such as 30
   * seconds with 0 billable minutes.
   */
  readonly billableMinutes: number;
  /**
   * Together with `endedAt` it decides whether the room is live.
   */
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly canJoin: boolean;
  /** "too_early", "window_closed", "payment_required", "consent_required", "doctor_unverified", … */
  readonly blockedReason: string | null;
  readonly blockedMessage: string | null;
  /** In paise. */
  readonly amountDue: number | null;
  /**
   * Ready-made text for the amount, preferred over formatting `amountDue`.
   */
  readonly amountDueDisplay: string | null;
  readonly roomUrl: string | null;
  /** The server's remark about a room not opened yet (the answer's meta message). */
  readonly note: string | null;
}

/** An appointment's consultation room as the server holds it; the clock is the server's. */
export class TeleconsultRoom implements TeleconsultRoomFields {
  readonly hasRoom: boolean;
  readonly status: string | null;
  readonly statusLabel: string | null;
  readonly provider: string | null;
  readonly mode: string | null;
  readonly initiatedBy: string | null;
  readonly consentRecorded: boolean;
  readonly practitionerRegistration: string | null;
  readonly consentStatement: string | null;
  readonly durationSeconds: number;
  readonly billableMinutes: number;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly canJoin: boolean;
  readonly blockedReason: string | null;
  readonly blockedMessage: string | null;
  readonly amountDue: number | null;
  readonly amountDueDisplay: string | null;
  readonly roomUrl: string | null;
  readonly note: string | null;

  /**
   * Copies the fields as they are, with no checks; conversion and defaults belong to `fromJson`.
   */
  constructor(fields: TeleconsultRoomFields) {
    this.hasRoom = fields.hasRoom;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.provider = fields.provider;
    this.mode = fields.mode;
    this.initiatedBy = fields.initiatedBy;
    this.consentRecorded = fields.consentRecorded;
    this.practitionerRegistration = fields.practitionerRegistration;
    this.consentStatement = fields.consentStatement;
    this.durationSeconds = fields.durationSeconds;
    this.billableMinutes = fields.billableMinutes;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.canJoin = fields.canJoin;
    this.blockedReason = fields.blockedReason;
    this.blockedMessage = fields.blockedMessage;
    this.amountDue = fields.amountDue;
    this.amountDueDisplay = fields.amountDueDisplay;
    this.roomUrl = fields.roomUrl;
    this.note = fields.note;
  }

  /**
   * `note` is a separate argument because it comes from the answer's meta, not from the room's
   * data. A counter that is missing or unreadable becomes 0, while a missing amount stays null, so
   * "nothing known to be due" is not confused with an amount of 0.
   */
  static fromJson(json: JsonMap, note: string | null = null): TeleconsultRoom {
    return new TeleconsultRoom({
      hasRoom: Json.boolean(json.has_room),
      status: Json.text(json.status),
      statusLabel: Json.text(json.status_label),
      provider: Json.text(json.provider),
      mode: Json.text(json.mode),
      initiatedBy: Json.text(json.initiated_by),
      consentRecorded: Json.boolean(json.consent_recorded),
      practitionerRegistration: Json.text(json.practitioner_registration),
      consentStatement: Json.text(json.consent_statement),
      durationSeconds: Json.number(json.duration_seconds) ?? 0,
      billableMinutes: Json.number(json.billable_minutes) ?? 0,
      startedAt: Json.time(json.started_at),
      endedAt: Json.time(json.ended_at),
      canJoin: Json.boolean(json.can_join),
      blockedReason: Json.text(json.blocked_reason),
      blockedMessage: Json.text(json.blocked_message),
      amountDue: Json.number(json.amount_due),
      amountDueDisplay: Json.text(json.amount_due_display),
      roomUrl: Json.text(json.room_url),
      note,
    });
  }

  /**
   * Either sign is enough, so a room whose status lags behind its end time is not taken for a
   * running one.
   */
  get isEnded(): boolean {
    return this.status === 'ended' || this.endedAt !== null;
  }

  /**
   * Does not look for "in_progress": a start without an end counts as live under any status but
   * "ended". A ready room has no start time and is therefore not live.
   */
  get isLive(): boolean {
    return this.startedAt !== null && !this.isEnded;
  }

  /** The "log" driver records and meters everything but has no room to open. */
  get isPlaceholderProvider(): boolean {
    return this.provider === 'log';
  }

  /**
   * False when nothing is blocked, and also for an unknown reason.
   */
  get isTimingBlocked(): boolean {
    return this.blockedReason !== null && TIMING_REASONS.includes(this.blockedReason);
  }

  /**
   * Null means there is no amount to show. An amount of 0 is not null and still gets a label.
   */
  get amountDueLabel(): string | null {
    if (this.amountDueDisplay !== null) return this.amountDueDisplay;
    return this.amountDue === null ? null : Money.rupees(this.amountDue);
  }

  /** "2m 05s · 3 billable minutes", or "Not started". */
  get meterLabel(): string {
    const seconds = this.durationSeconds;
    // Also catches negative durations, which would otherwise give a nonsensical time.
    if (seconds < 1) return 'Not started';
    // Padded to two digits: 125 % 60 is 5, shown as "05".
    const ss = String(seconds % 60).padStart(2, '0');
    // Singular for exactly 1; 0 takes the plural, as in "0 billable minutes".
    const minutes = this.billableMinutes === 1 ? 'minute' : 'minutes';
    return `${Math.floor(seconds / 60)}m ${ss}s · ${this.billableMinutes} billable ${minutes}`;
  }
}

/** A room's mode as the doctor reads it. */
export function roomModeLabel(mode: string | null): string {
  if (mode === 'video') return 'Video';
  if (mode === 'audio') return 'Audio';
  // Null and any mode without a label of its own end here, so the text never claims video or audio
  // wrongly.
  return 'Remote';
}
