import type { RecordContext } from '../context.ts';
import type { AppointmentRow, DoctorRow, PatientRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { APPOINTMENT_STATUS_LABELS, MODE_LABELS } from '../domain/labels.ts';
import { at } from './common.ts';
import { doctorBrief } from './doctors.ts';
import { patientBrief } from './patients.ts';

export function tokenLabel(token: number | null): string {
  return token === null ? '—' : `#${token}`;
}

export function appointmentView(ctx: RecordContext, a: AppointmentRow): Record<string, unknown> {
  const patient = sql<[number], PatientRow>(ctx.db, 'SELECT * FROM patients WHERE id = ?').get(
    a.patient_id,
  );
  const doctor = sql<[number], DoctorRow>(ctx.db, 'SELECT * FROM doctors WHERE id = ?').get(
    a.doctor_id,
  );
  const encounter = sql<[number], { id: number; status: string }>(
    ctx.db,
    'SELECT id, status FROM encounters WHERE appointment_id = ? ORDER BY id DESC LIMIT 1',
  ).get(a.id);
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
