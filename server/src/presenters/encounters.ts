/*
 * Builds the answers for encounters: a short entry for the list of past visits and the full record
 * with note, vitals, attachments and prescription. Both views query the database for the related
 * rows of one encounter at a time. The smaller helpers derive what is not stored, such as the BMI
 * and its category, and fall back to the raw code where a label is unknown. What encounterView
 * returns depends on the viewer as well as on the row.
 */
import type { RecordContext, Staff } from '../context.ts';
import type { DoctorRow, EncounterRow, PatientRow, VitalsRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { CONSULT_TYPE_LABELS, MODE_LABELS } from '../domain/labels.ts';
import { VITALS_SHOWN } from '../domain/encounter_rules.ts';
import { at, atExactly } from './common.ts';
import { doctorBrief } from './doctors.ts';
import { patientBrief } from './patients.ts';

export function diagnosisCodes(e: EncounterRow): string[] {
  // The column holds JSON text. Broken JSON or a value that is not an array gives an empty list,
  // and entries that are not strings are dropped, so ["A1", 5] yields ["A1"]; one bad row cannot
  // fail the whole view.
  try {
    const parsed: unknown = JSON.parse(e.diagnosis_codes);
    return Array.isArray(parsed) ? parsed.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

export function decisionView(ctx: RecordContext, e: EncounterRow): Record<string, unknown> {
  return {
    type: e.consult_type,
    label: CONSULT_TYPE_LABELS[e.consult_type] ?? e.consult_type,
    reason: e.consult_type_reason,
    explanation: e.consult_type_explanation,
    previous_encounter_id: e.previous_encounter_id,
    last_in_person_at: at(ctx, e.last_in_person_at),
  };
}

export function bmiOf(heightCm: number | null, weightKg: number | null): number | null {
  // A missing or zero height or weight gives null, which also keeps the division below from
  // running on zero.
  if (!heightCm || !weightKg || heightCm <= 0 || weightKg <= 0) return null;
  // Height is turned into metres and the result rounded to two decimals: 170 cm and 65 kg give 65
  // / 2.89, which is 22.49.
  return Math.round((weightKg / (heightCm / 100) ** 2) * 100) / 100;
}

/**
 * Each bound belongs to the higher category: 18.5 is Normal, 25 Overweight and 30 Obese.
 */
export function bmiCategory(bmi: number | null): string | null {
  if (bmi === null) return null;
  if (bmi < 18.5) return 'Underweight';
  if (bmi < 25) return 'Normal';
  if (bmi < 30) return 'Overweight';
  return 'Obese';
}

export function vitalsView(ctx: RecordContext, v: VitalsRow): Record<string, unknown> {
  // The category is taken from the rounded figure, so the two shown values agree: 24.996 is shown
  // as 25 and labelled Overweight.
  const bmi = bmiOf(v.height_cm, v.weight_kg);
  return {
    id: v.id,
    encounter_id: v.encounter_id,
    patient_id: v.patient_id,
    recorded_at: at(ctx, v.recorded_at),
    height_cm: v.height_cm,
    weight_kg: v.weight_kg,
    bmi,
    bmi_category: bmiCategory(bmi),
    temperature_c: v.temperature_c,
    pulse_bpm: v.pulse_bpm,
    systolic: v.systolic,
    diastolic: v.diastolic,
    blood_pressure:
      v.systolic !== null && v.diastolic !== null ? `${v.systolic}/${v.diastolic}` : null,
    spo2: v.spo2,
    respiratory_rate: v.respiratory_rate,
    blood_sugar: v.blood_sugar,
    notes: v.notes,
  };
}

const doctorOf = (ctx: RecordContext, id: number) =>
  sql<[number], DoctorRow>(ctx.db, 'SELECT * FROM doctors WHERE id = ?').get(id);

/** One past visit, as the chart lists it. */
export function visitView(ctx: RecordContext, e: EncounterRow): Record<string, unknown> {
  const doctor = doctorOf(ctx, e.doctor_id);
  // Documents hang on the appointment, not the encounter, so a visit without an appointment has
  // none to count. This and the doctor lookup run for each visit listed.
  const attachments = e.appointment_id
    ? (sql<[number], { n: number }>(
        ctx.db,
        'SELECT COUNT(*) AS n FROM documents WHERE appointment_id = ?',
      ).get(e.appointment_id)?.n ?? 0)
    : 0;
  return {
    id: e.id,
    appointment_id: e.appointment_id,
    encounter_date: at(ctx, e.encounter_date),
    consult_type: e.consult_type,
    consult_type_label: CONSULT_TYPE_LABELS[e.consult_type] ?? e.consult_type,
    mode: e.mode,
    mode_label: MODE_LABELS[e.mode] ?? e.mode,
    status: e.status,
    is_signed: e.status === 'signed',
    chief_complaint: e.chief_complaint,
    diagnosis: e.diagnosis,
    diagnosis_codes: diagnosisCodes(e),
    follow_up_on: e.follow_up_on,
    attachment_count: attachments,
    doctor: doctor ? doctorBrief(doctor) : null,
  };
}

/** The encounter in full. Private notes are shown to their author only. */
export function encounterView(
  ctx: RecordContext,
  e: EncounterRow,
  viewer: Staff,
): Record<string, unknown> {
  const doctor = doctorOf(ctx, e.doctor_id);
  const patient = sql<[number], PatientRow>(ctx.db, 'SELECT * FROM patients WHERE id = ?').get(
    e.patient_id,
  );
  // The latest readings, oldest first, so one answer stays small however many were recorded.
  const vitals = sql<[number, number], VitalsRow>(
    ctx.db,
    'SELECT * FROM vitals WHERE encounter_id = ? ORDER BY recorded_at DESC, id DESC LIMIT ?',
  )
    .all(e.id, VITALS_SHOWN)
    .reverse();
  // Counted separately because the query above is cut off at VITALS_SHOWN; meta.total can
  // therefore exceed the number of readings sent.
  const readings =
    sql<[number], { n: number }>(
      ctx.db,
      'SELECT COUNT(*) AS n FROM vitals WHERE encounter_id = ?',
    ).get(e.id)?.n ?? 0;
  // The size is computed in SQL, so the file contents are never read into the result rows.
  const attachments = e.appointment_id
    ? sql<
        [number],
        { id: number; title: string; file_name: string; mime_type: string; size: number }
      >(
        ctx.db,
        'SELECT id, title, file_name, mime_type, length(bytes) AS size FROM documents WHERE appointment_id = ? ORDER BY id',
      ).all(e.appointment_id)
    : [];
  // Several prescriptions may belong to one encounter; the one with the highest id is reported.
  const prescription = sql<[number], { id: number }>(
    ctx.db,
    'SELECT id FROM prescriptions WHERE encounter_id = ? ORDER BY id DESC LIMIT 1',
  ).get(e.id);
  // A viewer with no doctor record compares as undefined, so the check fails and private_notes is
  // sent as null.
  const isAuthor = viewer.doctor?.id === e.doctor_id;
  // The signer's name is that of the encounter's doctor, given only when signed_at is set, while
  // is_signed follows the status column.
  return {
    id: e.id,
    appointment_id: e.appointment_id,
    patient: patient ? patientBrief(ctx, patient) : null,
    doctor: doctor ? doctorBrief(doctor) : null,
    mode: e.mode,
    mode_label: MODE_LABELS[e.mode] ?? e.mode,
    encounter_date: at(ctx, e.encounter_date),
    consult_type: e.consult_type,
    consult_type_label: CONSULT_TYPE_LABELS[e.consult_type] ?? e.consult_type,
    consult_type_decision: decisionView(ctx, e),
    note: {
      chief_complaint: e.chief_complaint,
      history_of_presenting_illness: e.history_of_presenting_illness,
      past_history: e.past_history,
      examination_findings: e.examination_findings,
      diagnosis: e.diagnosis,
      diagnosis_codes: diagnosisCodes(e),
      treatment_plan: e.treatment_plan,
      advice: e.advice,
      follow_up_on: e.follow_up_on,
    },
    private_notes: isAuthor ? e.private_notes : null,
    status: e.status,
    is_signed: e.status === 'signed',
    signed_at: at(ctx, e.signed_at),
    signed_by: e.signed_at && doctor ? doctor.name : null,
    prescription_id: prescription?.id ?? null,
    vitals: { data: vitals.map((v) => vitalsView(ctx, v)), meta: { total: readings } },
    attachments: attachments.map((a) => ({
      id: a.id,
      name: a.title,
      file_name: a.file_name,
      mime_type: a.mime_type,
      size: a.size,
    })),
    created_at: at(ctx, e.created_at),
    // The version a client sends back with its next write: exact to the millisecond.
    updated_at: atExactly(ctx, e.updated_at),
  };
}
