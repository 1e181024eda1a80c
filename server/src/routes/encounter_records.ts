import type { FastifyRequest } from 'fastify';
import type { ClinicContext } from '../context.ts';
import type { AppointmentRow, EncounterRow, PatientRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { deriveConsultType, type ConsultTypeDecision } from '../domain/consult_type.ts';
import { MODE_LABELS } from '../domain/labels.ts';
import type { ClinicStaff, DoctorStaff } from '../http/auth.ts';
import { forbidden, invalidField, missing } from '../http/errors.ts';
import { hasZone, parseClientTime, ymdOf } from '../util/time.ts';

// Reading, checking and changing one encounter, shared by the routes that write it.

// Times a client may stamp on a record: not ahead of the server clock, nor long ago.
const CLOCK_SKEW_MS = 5 * 60 * 1000;
const BACKDATE_LIMIT_MS = 7 * 24 * 60 * 60 * 1000;

export function findEncounter(ctx: ClinicContext, staff: ClinicStaff, id: number): EncounterRow {
  const row = sql<[number, number], EncounterRow>(
    ctx.db,
    'SELECT * FROM encounters WHERE id = ? AND clinic_id = ?',
  ).get(id, staff.clinicId);
  if (!row) throw missing("There is no such encounter in this clinic's record.");
  if (row.status !== 'signed' && row.doctor_id !== staff.doctor?.id) {
    throw forbidden('This consultation is still an unsigned draft of another doctor.');
  }
  return row;
}

/** Writes to an encounter are its author's alone. */
export function ownEncounter(ctx: ClinicContext, staff: DoctorStaff, id: number): EncounterRow {
  const encounter = findEncounter(ctx, staff, id);
  if (encounter.doctor_id !== staff.doctor.id) {
    throw forbidden('Only the doctor who wrote this consultation can change it.');
  }
  return encounter;
}

export function reload(ctx: ClinicContext, id: number): EncounterRow {
  const row = sql<[number], EncounterRow>(ctx.db, 'SELECT * FROM encounters WHERE id = ?').get(id);
  if (!row) throw new Error(`encounter ${id} vanished`);
  return row;
}

/**
 * The next version of an encounter: its updated_at, always later than the one it replaces, so
 * two writes within one clock tick still tell apart.
 */
export function nextVersion(ctx: ClinicContext, e: Pick<EncounterRow, 'updated_at'>): string {
  const after = Date.parse(e.updated_at) + 1;
  return new Date(Math.max(ctx.now().getTime(), after)).toISOString();
}

/**
 * Changes an unsigned encounter, and only while it is still the version that was read: the
 * check and the change are one statement, so a signature or another write that came in between
 * is never overwritten. False when nothing was changed for that reason.
 */
export function updateDraft(
  ctx: ClinicContext,
  e: EncounterRow,
  columns: Record<string, unknown>,
): boolean {
  const changes = { ...columns, updated_at: nextVersion(ctx, e) };
  const keys = Object.keys(changes);
  return (
    sql(
      ctx.db,
      `UPDATE encounters SET ${keys.map((k) => `${k} = @${k}`).join(', ')}
       WHERE id = @id AND status <> 'signed' AND updated_at = @read_version`,
    ).run({ ...changes, id: e.id, read_version: e.updated_at }).changes > 0
  );
}

/** The version a client says it last saw: If-Match, or "version" in the body. */
export function clientVersion(request: FastifyRequest): number | null {
  const header = request.headers['if-match'];
  const body = request.body as { version?: unknown } | undefined;
  const text =
    typeof header === 'string' && header.trim()
      ? header
          .trim()
          .replace(/^W\//, '')
          .replace(/^"(.*)"$/, '$1')
      : body?.version;
  if (text === undefined || text === null) return null;
  const when = typeof text === 'string' ? parseClientTime(text, 'UTC') : null;
  if (!when || !hasZone(String(text)))
    throw invalidField('version', 'Send the updated_at of the encounter as it was last read.');
  return when.getTime();
}

export const isStale = (e: EncounterRow, seen: number | null): boolean =>
  seen !== null && seen !== Date.parse(e.updated_at);

export function clientTime(
  ctx: ClinicContext,
  field: string,
  text: string | null | undefined,
): Date {
  const now = ctx.now();
  if (!text) return now;
  const when = parseClientTime(text, ctx.timeZone);
  if (!when) throw invalidField(field, 'Use an ISO 8601 date and time.');
  const outside =
    when.getTime() > now.getTime() + CLOCK_SKEW_MS ||
    when.getTime() < now.getTime() - BACKDATE_LIMIT_MS;
  if (!outside) return when;
  // A time without a zone is the phone's own wall clock, which may keep another zone than the
  // clinic's; rather than refuse the note, such a time is taken as now.
  if (!hasZone(text)) return now;
  if (when.getTime() > now.getTime()) throw invalidField(field, 'This time is in the future.');
  throw invalidField(field, 'Records can be back-dated by at most seven days.');
}

export function checkFollowUp(
  ctx: ClinicContext,
  followUpOn: string | null | undefined,
  encounterDate: string,
): void {
  if (followUpOn && followUpOn < ymdOf(new Date(encounterDate), ctx.timeZone)) {
    throw invalidField('follow_up_on', 'The review date cannot be before the consultation.');
  }
}

const isRemote = (mode: string): boolean => mode === 'video' || mode === 'audio';

/**
 * The mode of an appointment's note is the appointment's: a remote consultation may be recorded
 * as video or audio (its room follows), anything else only as booked. Telemedicine drug lists
 * depend on it, so a different mode is refused rather than recorded.
 */
export function modeForAppointment(
  appointment: AppointmentRow | undefined,
  requested: string | undefined,
): string | undefined {
  if (!appointment) return requested;
  if (requested === undefined || requested === appointment.mode) return appointment.mode;
  if (isRemote(appointment.mode) && isRemote(requested)) return requested;
  const booked = MODE_LABELS[appointment.mode] ?? appointment.mode;
  throw invalidField(
    'mode',
    isRemote(appointment.mode)
      ? `This is a ${booked.toLowerCase()} consultation; record it as video or audio.`
      : `This consultation is booked as ${booked.toLowerCase()}; its note is recorded the same way.`,
  );
}

export function appointmentOf(ctx: ClinicContext, e: EncounterRow): AppointmentRow | undefined {
  return e.appointment_id === null
    ? undefined
    : sql<[number], AppointmentRow>(ctx.db, 'SELECT * FROM appointments WHERE id = ?').get(
        e.appointment_id,
      );
}

/** Remote appointments keep the room's mode in step with the note's. */
export function followMode(ctx: ClinicContext, e: EncounterRow): void {
  if (!e.appointment_id || !isRemote(e.mode)) return;
  sql(
    ctx.db,
    `UPDATE appointments SET mode = ?, updated_at = ? WHERE id = ? AND mode IN ('video', 'audio')`,
  ).run(e.mode, ctx.now().toISOString(), e.appointment_id);
}

export function decisionColumns(d: ConsultTypeDecision): Record<string, string | number | null> {
  return {
    consult_type: d.type,
    consult_type_reason: d.reason,
    consult_type_explanation: d.explanation,
    previous_encounter_id: d.previousEncounterId,
    last_in_person_at: d.lastInPersonAt,
  };
}

export function conditionOf(e: Pick<EncounterRow, 'diagnosis' | 'chief_complaint'>): string | null {
  return e.diagnosis?.trim() || e.chief_complaint?.trim() || null;
}

/** Re-derives the consult type of an unsigned encounter after its note or date changed. */
export function rederive(ctx: ClinicContext, staff: DoctorStaff, e: EncounterRow): void {
  const patient = sql<[number], PatientRow>(ctx.db, 'SELECT * FROM patients WHERE id = ?').get(
    e.patient_id,
  );
  if (!patient) return;
  const decision = deriveConsultType(ctx, {
    patient,
    doctor: staff.doctor,
    condition: conditionOf(e),
    at: new Date(e.encounter_date),
    excludeEncounterId: e.id,
  });
  sql(
    ctx.db,
    `UPDATE encounters SET consult_type = @consult_type, consult_type_reason = @consult_type_reason,
       consult_type_explanation = @consult_type_explanation, previous_encounter_id = @previous_encounter_id,
       last_in_person_at = @last_in_person_at WHERE id = @id AND status <> 'signed'`,
  ).run({ ...decisionColumns(decision), id: e.id });
}
