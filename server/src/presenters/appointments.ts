/*
 * Turns appointment rows into the objects the API answers with. relatedTo first loads the
 * patients, doctors and encounters for the whole set of rows into maps keyed by id, and view then
 * fills each appointment from those maps without touching the database. A single appointment takes
 * the same path as a list of one, so both have the same shape.
 */
import type { RecordContext } from '../context.ts';
import type { AppointmentRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { APPOINTMENT_STATUS_LABELS, MODE_LABELS } from '../domain/labels.ts';
import { at } from './common.ts';
import { doctorBrief, type DoctorBriefRow } from './doctors.ts';
import { patientBrief, type PatientBriefRow } from './patients.ts';

export function tokenLabel(token: number | null): string {
  return token === null ? '—' : `#${token}`;
}

interface Related {
  patients: Map<number, PatientBriefRow>;
  doctors: Map<number, DoctorBriefRow>;
  /** The latest encounter of each appointment. */
  encounters: Map<number, { id: number; status: string }>;
}

/**
 * The ids travel as one JSON text for json_each, so the statement stays the same for any list
 * length. Removing duplicates, [4, 4, 9] to "[4,9]", makes the join return each patient or doctor
 * once.
 */
const idsOf = (ids: number[]) => JSON.stringify([...new Set(ids)]);

// Only the columns the list shows: reading a row costs per column.
function relatedTo(ctx: RecordContext, rows: readonly AppointmentRow[]): Related {
  const patients = sql<[string], PatientBriefRow>(
    ctx.db,
    `SELECT p.id, p.name, p.uhid, p.phone, p.date_of_birth, p.gender
     FROM json_each(?) j JOIN patients p ON p.id = j.value`,
  ).all(idsOf(rows.map((a) => a.patient_id)));
  const doctors = sql<[string], DoctorBriefRow>(
    ctx.db,
    'SELECT d.id, d.name, d.registration FROM json_each(?) j JOIN doctors d ON d.id = j.value',
  ).all(idsOf(rows.map((a) => a.doctor_id)));
  const encounters = new Map<number, { id: number; status: string }>();
  // The ascending order matters: the loop below overwrites earlier entries, so of encounters 31
  // and 40 for one appointment, 40 remains.
  const found = sql<[string], { id: number; status: string; appointment_id: number }>(
    ctx.db,
    `SELECT e.id, e.status, e.appointment_id FROM json_each(?) j
     JOIN encounters e ON e.appointment_id = j.value ORDER BY e.id`,
  ).all(idsOf(rows.map((a) => a.id)));
  for (const e of found) encounters.set(e.appointment_id, { id: e.id, status: e.status });
  return {
    patients: new Map(patients.map((p) => [p.id, p])),
    doctors: new Map(doctors.map((d) => [d.id, d])),
    encounters,
  };
}

/** A list of appointments, its patients, doctors and encounters read once for the whole list. */
export function appointmentViews(
  ctx: RecordContext,
  rows: readonly AppointmentRow[],
): Record<string, unknown>[] {
  // Three queries serve the list however long it is; calling appointmentView per row would run
  // three for each.
  const related = relatedTo(ctx, rows);
  return rows.map((a) => view(ctx, a, related));
}

export function appointmentView(ctx: RecordContext, a: AppointmentRow): Record<string, unknown> {
  return view(ctx, a, relatedTo(ctx, [a]));
}

function view(ctx: RecordContext, a: AppointmentRow, related: Related): Record<string, unknown> {
  // A lookup can miss, and the matching fields are then null instead of the view failing.
  const patient = related.patients.get(a.patient_id);
  const doctor = related.doctors.get(a.doctor_id);
  const encounter = related.encounters.get(a.id);
  return {
    id: a.id,
    status: a.status,
    status_label: APPOINTMENT_STATUS_LABELS[a.status] ?? a.status,
    token: a.token,
    token_label: tokenLabel(a.token),
    scheduled_at: at(ctx, a.scheduled_at),
    ends_at: at(ctx, a.ends_at),
    mode: a.mode,
    mode_label: MODE_LABELS[a.mode] ?? a.mode,
    type: a.type,
    reason: a.reason,
    initiated_by: a.initiated_by,
    timestamps: {
      arrived_at: at(ctx, a.arrived_at),
      started_at: at(ctx, a.started_at),
      completed_at: at(ctx, a.completed_at),
      cancelled_at: at(ctx, a.cancelled_at),
      no_show_at: at(ctx, a.no_show_at),
    },
    patient: patient ? patientBrief(ctx, patient) : null,
    doctor: doctor ? doctorBrief(doctor) : null,
    encounter_id: encounter?.id ?? null,
    encounter_status: encounter?.status ?? null,
  };
}
