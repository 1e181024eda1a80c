import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { AppointmentRow, EncounterRow, PatientRow, VitalsRow } from '../db/rows.ts';
import { pagedList, type Params } from '../db/paged_list.ts';
import { sql } from '../db/statements.ts';
import { deriveConsultType, type ConsultTypeDecision } from '../domain/consult_type.ts';
import {
  MEASUREMENTS,
  createEncounterBody,
  noteColumns,
  patchEncounterBody,
  vitalsBody,
} from '../domain/encounter_rules.ts';
import { clinicStaff, doctorStaff, type ClinicStaff, type DoctorStaff } from '../http/auth.ts';
import {
  FieldErrorBag,
  conflict,
  forbidden,
  invalid,
  invalidField,
  missing,
} from '../http/errors.ts';
import { answerOnce, type Answer } from '../http/idempotency.ts';
import { listMeta, pageOf, pagingShape, ymdText } from '../http/paging.ts';
import { parse } from '../http/validation.ts';
import { encounterView, visitView, vitalsView } from '../presenters/encounters.ts';
import { dayRange, hasZone, parseClientTime, ymdOf } from '../util/time.ts';
import { idParam } from './params.ts';

const listQuery = z.object({
  ...pagingShape,
  doctor_id: z.coerce.number().int().positive().optional(),
  patient_id: z.coerce.number().int().positive().optional(),
  date: ymdText.optional(),
  status: z.enum(['draft', 'signed']).optional(),
});

// Times a client may stamp on a record: not ahead of the server clock, nor long ago.
const CLOCK_SKEW_MS = 5 * 60 * 1000;
const BACKDATE_LIMIT_MS = 7 * 24 * 60 * 60 * 1000;

const SIGN_NEEDS_DIAGNOSIS =
  'A diagnosis is required before signing — prescribing without a recorded diagnosis is professional misconduct.';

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

function clientTime(ctx: ClinicContext, field: string, text: string | null | undefined): Date {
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

function decisionColumns(d: ConsultTypeDecision): Record<string, string | number | null> {
  return {
    consult_type: d.type,
    consult_type_reason: d.reason,
    consult_type_explanation: d.explanation,
    previous_encounter_id: d.previousEncounterId,
    last_in_person_at: d.lastInPersonAt,
  };
}

function conditionOf(e: Pick<EncounterRow, 'diagnosis' | 'chief_complaint'>): string | null {
  return e.diagnosis?.trim() || e.chief_complaint?.trim() || null;
}

function updateEncounter(ctx: ClinicContext, id: number, columns: Record<string, unknown>): void {
  const keys = Object.keys(columns);
  if (keys.length === 0) return;
  sql(
    ctx.db,
    `UPDATE encounters SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`,
  ).run({ ...columns, id });
}

function reload(ctx: ClinicContext, id: number): EncounterRow {
  const row = sql<[number], EncounterRow>(ctx.db, 'SELECT * FROM encounters WHERE id = ?').get(id);
  if (!row) throw new Error(`encounter ${id} vanished`);
  return row;
}

/** Re-derives the consult type of an unsigned encounter after its note or date changed. */
function rederive(ctx: ClinicContext, staff: DoctorStaff, e: EncounterRow): void {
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
  updateEncounter(ctx, e.id, decisionColumns(decision));
}

/** Remote appointments keep the room's mode in step with the note's. */
function followMode(ctx: ClinicContext, e: EncounterRow): void {
  if (!e.appointment_id || (e.mode !== 'video' && e.mode !== 'audio')) return;
  sql(
    ctx.db,
    `UPDATE appointments SET mode = ?, updated_at = ? WHERE id = ? AND mode IN ('video', 'audio')`,
  ).run(e.mode, ctx.now().toISOString(), e.appointment_id);
}

export function registerEncounterRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/encounters', async (request) => {
    const staff = clinicStaff(request);
    const query = parse(listQuery, request.query);
    const page = pageOf(query);
    const where = [
      'clinic_id = @clinic',
      `(status = 'signed' OR doctor_id = @viewer)`,
      ...(query.doctor_id ? ['doctor_id = @doctor'] : []),
      ...(query.patient_id ? ['patient_id = @patient'] : []),
      ...(query.status ? ['status = @status'] : []),
    ];
    const params: Params = {
      clinic: staff.clinicId,
      viewer: staff.doctor?.id ?? 0,
      doctor: query.doctor_id ?? null,
      patient: query.patient_id ?? null,
      status: query.status ?? null,
    };
    if (query.date) {
      // "Signed that day" for signed notes; otherwise the day of the consultation.
      const column = query.status === 'signed' ? 'signed_at' : 'encounter_date';
      const [start, end] = dayRange(query.date, query.date, ctx.timeZone);
      where.push(`${column} >= @start AND ${column} < @end`);
      params.start = start.toISOString();
      params.end = end.toISOString();
    }
    const { rows, total } = pagedList<EncounterRow>(ctx.db, page, {
      from: 'encounters',
      where: where.join(' AND '),
      orderBy: 'encounter_date DESC, id DESC',
      params,
    });
    return { data: rows.map((e) => visitView(ctx, e)), meta: listMeta(page, total) };
  });

  app.get('/encounters/:id', async (request) => {
    const staff = clinicStaff(request);
    return { data: encounterView(ctx, findEncounter(ctx, staff, idParam(request)), staff) };
  });

  app.post('/encounters', async (request, reply) =>
    answerOnce(ctx, request, reply, () => createEncounter(ctx, request)),
  );

  app.patch('/encounters/:id', async (request) => {
    const staff = doctorStaff(request, 'write a consultation');
    const encounter = ownEncounter(ctx, staff, idParam(request));
    const body = parse(patchEncounterBody, request.body);
    const columns: Record<string, unknown> = noteColumns(body);
    if (body.mode !== undefined) columns.mode = body.mode;
    checkFollowUp(body.follow_up_on, encounter.encounter_date, ctx);
    if (encounter.status === 'signed') {
      // Sending back exactly what is on record is not an edit (a retry after a lost answer).
      const changed = Object.entries(columns).some(
        ([k, v]) => encounter[k as keyof EncounterRow] !== v,
      );
      if (changed) throw conflict('This encounter is signed and can no longer be changed.');
      return { data: encounterView(ctx, encounter, staff) };
    }
    updateEncounter(ctx, encounter.id, { ...columns, updated_at: ctx.now().toISOString() });
    const updated = reload(ctx, encounter.id);
    rederive(ctx, staff, updated);
    if (body.mode !== undefined) followMode(ctx, updated);
    return { data: encounterView(ctx, reload(ctx, encounter.id), staff) };
  });

  app.post('/encounters/:id/vitals', async (request, reply) =>
    answerOnce(ctx, request, reply, () => recordVitals(ctx, request)),
  );

  app.post('/encounters/:id/sign', async (request) => {
    const staff = doctorStaff(request, 'sign a consultation');
    const encounter = ownEncounter(ctx, staff, idParam(request));
    // Signing twice leaves the first signature; the answer is the signed record either way.
    if (encounter.status === 'signed') return { data: encounterView(ctx, encounter, staff) };
    const reasons: string[] = [];
    const hasCode = (JSON.parse(encounter.diagnosis_codes) as unknown[]).length > 0;
    if (!encounter.diagnosis?.trim() && !hasCode) reasons.push(SIGN_NEEDS_DIAGNOSIS);
    if (reasons.length > 0)
      throw invalid({ signature: reasons }, 'This consultation cannot be signed yet.');
    rederive(ctx, staff, encounter);
    const now = ctx.now().toISOString();
    updateEncounter(ctx, encounter.id, { status: 'signed', signed_at: now, updated_at: now });
    return { data: encounterView(ctx, reload(ctx, encounter.id), staff) };
  });
}

function recordVitals(ctx: ClinicContext, request: FastifyRequest): Answer {
  const staff = clinicStaff(request);
  const encounter = findEncounter(ctx, staff, idParam(request));
  const body = parse(vitalsBody, request.body);
  const bag = new FieldErrorBag();
  if (MEASUREMENTS.every((m) => body[m] === null || body[m] === undefined)) {
    bag.add('vitals', 'Enter at least one measurement.');
  }
  if (body.systolic != null && body.diastolic != null && body.diastolic >= body.systolic) {
    bag.add('diastolic', 'The diastolic pressure must be lower than the systolic.');
  }
  bag.throwIfAny();
  if (encounter.status === 'signed')
    throw conflict('This encounter is signed; vitals can no longer be added to it.');
  const recordedAt = clientTime(ctx, 'recorded_at', body.recorded_at);
  const now = ctx.now().toISOString();
  const { lastInsertRowid } = sql(
    ctx.db,
    `INSERT INTO vitals (encounter_id, patient_id, recorded_at, height_cm, weight_kg, temperature_c, pulse_bpm,
         systolic, diastolic, spo2, respiratory_rate, blood_sugar, notes, created_at)
       VALUES (@encounter, @patient, @recorded, @height_cm, @weight_kg, @temperature_c, @pulse_bpm,
         @systolic, @diastolic, @spo2, @respiratory_rate, @blood_sugar, @notes, @now)`,
  ).run({
    encounter: encounter.id,
    patient: encounter.patient_id,
    recorded: recordedAt.toISOString(),
    ...Object.fromEntries(MEASUREMENTS.map((m) => [m, body[m] ?? null])),
    notes: body.notes?.trim() || null,
    now,
  });
  sql(ctx.db, 'UPDATE encounters SET updated_at = ? WHERE id = ?').run(now, encounter.id);
  const row = sql<[number], VitalsRow>(ctx.db, 'SELECT * FROM vitals WHERE id = ?').get(
    Number(lastInsertRowid),
  );
  return { status: 201, body: { data: row && vitalsView(ctx, row) } };
}

function checkFollowUp(
  followUpOn: string | null | undefined,
  encounterDate: string,
  ctx: ClinicContext,
): void {
  if (followUpOn && followUpOn < ymdOf(new Date(encounterDate), ctx.timeZone)) {
    throw invalidField('follow_up_on', 'The review date cannot be before the consultation.');
  }
}

function createEncounter(ctx: ClinicContext, request: FastifyRequest): Answer {
  const staff = doctorStaff(request, 'write a consultation');
  const body = parse(createEncounterBody, request.body);
  if (body.doctor_id !== staff.doctor.id)
    throw forbidden('You can only write consultations under your own name.');
  const patient = sql<[number, number], PatientRow>(
    ctx.db,
    'SELECT * FROM patients WHERE id = ? AND clinic_id = ?',
  ).get(body.patient_id, staff.clinicId);
  if (!patient) throw invalidField('patient_id', "This patient is not on this clinic's register.");
  let appointment: AppointmentRow | undefined;
  if (body.appointment_id) {
    appointment = sql<[number, number], AppointmentRow>(
      ctx.db,
      'SELECT * FROM appointments WHERE id = ? AND clinic_id = ?',
    ).get(body.appointment_id, staff.clinicId);
    if (!appointment)
      throw invalidField('appointment_id', 'There is no such appointment in this clinic.');
    if (appointment.patient_id !== patient.id) {
      throw invalidField('appointment_id', 'This appointment is for a different patient.');
    }
    if (appointment.doctor_id !== staff.doctor.id)
      throw forbidden('This appointment is booked with another doctor.');
    if (appointment.status === 'cancelled' || appointment.status === 'no_show') {
      throw conflict(
        'This appointment was cancelled or missed, so no consultation can be recorded against it.',
      );
    }
  }
  const encounterDate = clientTime(ctx, 'encounter_date', body.encounter_date);
  const note = noteColumns(body);
  checkFollowUp(body.follow_up_on, encounterDate.toISOString(), ctx);
  const now = ctx.now().toISOString();

  // One consultation per appointment: a repeated create (its first answer lost) updates the draft.
  const existing = appointment
    ? sql<[number], EncounterRow>(
        ctx.db,
        'SELECT * FROM encounters WHERE appointment_id = ? ORDER BY id LIMIT 1',
      ).get(appointment.id)
    : undefined;
  if (existing) {
    if (existing.status === 'signed') {
      throw conflict(
        'The consultation for this appointment is already signed; it cannot be written again.',
      );
    }
    updateEncounter(ctx, existing.id, { ...note, mode: body.mode, updated_at: now });
    rederive(ctx, staff, reload(ctx, existing.id));
    followMode(ctx, reload(ctx, existing.id));
    return { status: 200, body: { data: encounterView(ctx, reload(ctx, existing.id), staff) } };
  }

  const decision = deriveConsultType(ctx, {
    patient,
    doctor: staff.doctor,
    condition: note.diagnosis ?? note.chief_complaint ?? null,
    at: encounterDate,
  });
  const row = {
    chief_complaint: null,
    history_of_presenting_illness: null,
    past_history: null,
    examination_findings: null,
    diagnosis: null,
    diagnosis_codes: '[]',
    treatment_plan: null,
    advice: null,
    follow_up_on: null,
    private_notes: null,
    ...note,
    clinic_id: staff.clinicId,
    patient_id: patient.id,
    doctor_id: staff.doctor.id,
    appointment_id: appointment?.id ?? null,
    mode: body.mode,
    encounter_date: encounterDate.toISOString(),
    status: 'draft',
    ...decisionColumns(decision),
    created_at: now,
    updated_at: now,
  };
  const keys = Object.keys(row);
  const { lastInsertRowid } = sql(
    ctx.db,
    `INSERT INTO encounters (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
  ).run(row);
  const created = reload(ctx, Number(lastInsertRowid));
  followMode(ctx, created);
  return { status: 201, body: { data: encounterView(ctx, created, staff) } };
}
