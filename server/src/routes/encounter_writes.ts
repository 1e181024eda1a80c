/*
 * Turns a doctor's or clinician's request into a new encounter row or a new vitals row and returns
 * the status and body to send. createEncounter checks the doctor, patient, optional appointment,
 * mode, dates and note before it writes anything; then it either updates the draft already held by
 * the appointment or inserts a fresh one. recordVitals hangs a reading on an existing unsigned
 * encounter. Refusals are thrown as errors, so a returned Answer means that the write went
 * through. After writing, both read the row back so that the view is built from what the database
 * holds.
 */
import type { FastifyRequest } from 'fastify';
import type { ClinicContext } from '../context.ts';
import type { AppointmentRow, EncounterRow, PatientRow, VitalsRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { deriveConsultType } from '../domain/consult_type.ts';
import {
  MAX_VITALS_PER_ENCOUNTER,
  MEASUREMENTS,
  createEncounterBody,
  noteColumns,
  vitalsBody,
} from '../domain/encounter_rules.ts';
import { clinicianStaff, doctorStaff } from '../http/auth.ts';
import { FieldErrorBag, conflict, forbidden, invalidField } from '../http/errors.ts';
import type { Answer } from '../http/idempotency.ts';
import { parse } from '../http/validation.ts';
import { encounterView, vitalsView } from '../presenters/encounters.ts';
import {
  checkFollowUp,
  clientTime,
  decisionColumns,
  findEncounter,
  followMode,
  modeForAppointment,
  rederive,
  reload,
  updateDraft,
} from './encounter_records.ts';
import { idParam } from './params.ts';

// The creating writes of a consultation: the encounter itself and its vitals readings.

function bookedAppointment(
  ctx: ClinicContext,
  clinicId: number,
  doctorId: number,
  patientId: number,
  appointmentId: number,
): AppointmentRow {
  // The clinic is part of the lookup, so an appointment id from another clinic gets the same
  // answer as one that does not exist.
  const appointment = sql<[number, number], AppointmentRow>(
    ctx.db,
    'SELECT * FROM appointments WHERE id = ? AND clinic_id = ?',
  ).get(appointmentId, clinicId);
  if (!appointment)
    throw invalidField('appointment_id', 'There is no such appointment in this clinic.');
  if (appointment.patient_id !== patientId) {
    throw invalidField('appointment_id', 'This appointment is for a different patient.');
  }
  if (appointment.doctor_id !== doctorId)
    throw forbidden('This appointment is booked with another doctor.');
  // Other statuses pass, so a consultation can be written against an appointment in any state but
  // these two.
  if (appointment.status === 'cancelled' || appointment.status === 'no_show') {
    throw conflict(
      'This appointment was cancelled or missed, so no consultation can be recorded against it.',
    );
  }
  return appointment;
}

/**
 * Answers 201 for an inserted encounter and 200 when the appointment already had a draft. Without
 * an appointment there is nothing to match a repeat against, so this function inserts on every
 * call.
 */
export function createEncounter(ctx: ClinicContext, request: FastifyRequest): Answer {
  const staff = doctorStaff(request, 'write a consultation');
  const body = parse(createEncounterBody, request.body);
  if (body.doctor_id !== staff.doctor.id)
    throw forbidden('You can only write consultations under your own name.');
  const patient = sql<[number, number], PatientRow>(
    ctx.db,
    'SELECT * FROM patients WHERE id = ? AND clinic_id = ?',
  ).get(body.patient_id, staff.clinicId);
  if (!patient) throw invalidField('patient_id', "This patient is not on this clinic's register.");
  // A missing appointment id leaves appointment undefined, which later skips the search for an
  // existing draft and stores appointment_id as null.
  const appointment = body.appointment_id
    ? bookedAppointment(ctx, staff.clinicId, staff.doctor.id, patient.id, body.appointment_id)
    : undefined;
  const mode = modeForAppointment(appointment, body.mode) ?? 'in_person';
  const encounterDate = clientTime(ctx, 'encounter_date', body.encounter_date);
  const note = noteColumns(body);
  checkFollowUp(ctx, body.follow_up_on, encounterDate.toISOString());
  const now = ctx.now().toISOString();

  // One consultation per appointment: a repeated create (its first answer lost) updates the draft.
  const existing = appointment
    ? sql<[number], EncounterRow>(
        ctx.db,
        'SELECT * FROM encounters WHERE appointment_id = ? ORDER BY id LIMIT 1',
      ).get(appointment.id)
    : undefined;
  // updateDraft returning false is treated like a signed record: the row was a draft when read but
  // could not be updated as one. Nothing is inserted on this path.
  if (existing) {
    if (existing.status === 'signed' || !updateDraft(ctx, existing, { ...note, mode })) {
      throw conflict(
        'The consultation for this appointment is already signed; it cannot be written again.',
      );
    }
    // existing still holds the values from before the update, so each step reloads: rederive must
    // see the note just stored, and the view must see what rederive and followMode left behind.
    rederive(ctx, staff, reload(ctx, existing.id));
    followMode(ctx, reload(ctx, existing.id));
    return { status: 200, body: { data: encounterView(ctx, reload(ctx, existing.id), staff) } };
  }

  // The diagnosis is preferred and the chief complaint stands in when it is null or undefined. An
  // empty string does not fall through, because ?? tests only for those two.
  const decision = deriveConsultType(ctx, {
    patient,
    doctor: staff.doctor,
    condition: note.diagnosis ?? note.chief_complaint ?? null,
    at: encounterDate,
  });
  // Spread order matters: the defaults come first so that note overrides them, and the ids, status
  // and timestamps come after note so that it cannot replace them.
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
    mode,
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

/** A new reading each time. Readings are not part of the note, so its version stays. */
export function recordVitals(ctx: ClinicContext, request: FastifyRequest): Answer {
  const staff = clinicianStaff(request);
  const encounter = findEncounter(ctx, staff, idParam(request));
  const body = parse(vitalsBody, request.body);
  const bag = new FieldErrorBag();
  // Null and undefined count as not measured, while 0 counts as a value here.
  if (MEASUREMENTS.every((m) => body[m] === null || body[m] === undefined)) {
    bag.add('vitals', 'Enter at least one measurement.');
  }
  // Compared only when both are given: 120 over 80 passes, 120 over 120 is refused, and a single
  // pressure is not judged by this test.
  if (body.systolic != null && body.diastolic != null && body.diastolic >= body.systolic) {
    bag.add('diastolic', 'The diastolic pressure must be lower than the systolic.');
  }
  bag.throwIfAny();
  if (encounter.status === 'signed')
    throw conflict('This encounter is signed; vitals can no longer be added to it.');
  const count =
    sql<[number], { n: number }>(
      ctx.db,
      'SELECT COUNT(*) AS n FROM vitals WHERE encounter_id = ?',
    ).get(encounter.id)?.n ?? 0;
  // count is taken before the insert, so the reading that brings the total to the maximum is still
  // accepted and the next one is refused.
  if (count >= MAX_VITALS_PER_ENCOUNTER) {
    throw invalidField(
      'vitals',
      `This consultation already holds ${MAX_VITALS_PER_ENCOUNTER} readings; no more can be added to it.`,
    );
  }
  const recordedAt = clientTime(ctx, 'recorded_at', body.recorded_at);
  // The patient comes from the encounter, not the request. MEASUREMENTS supplies the parameters
  // from height_cm to blood_sugar, so its names must match those placeholders; values not sent
  // become null, as do blank notes.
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
    now: ctx.now().toISOString(),
  });
  const row = sql<[number], VitalsRow>(ctx.db, 'SELECT * FROM vitals WHERE id = ?').get(
    Number(lastInsertRowid),
  );
  return { status: 201, body: { data: row && vitalsView(ctx, row) } };
}
