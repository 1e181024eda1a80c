/*
 * Builds what is shown of a prescription, from one printed medicine line up to the whole document.
 * The summary looks up the doctor, the patient and the item count; the detail spreads that summary
 * and adds the advice, follow-up and companion fields plus the items. Each item row passes through
 * itemView, which adds the printed name, labels and dosage line to the stored columns. The
 * functions only read, and they take the prescription row as already found and permitted by the
 * caller.
 */
import type { RecordContext } from '../context.ts';
import type { DoctorRow, PatientRow, PrescriptionItemRow, PrescriptionRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { FORM_LABELS, MODE_LABELS, TIMING_LABELS } from '../domain/labels.ts';
import { at } from './common.ts';
import { doctorBrief } from './doctors.ts';
import { patientBrief } from './patients.ts';

/** The name a line prints under: GENERIC (Brand), or the name alone in capitals. */
export function printedName(drugName: string, genericName: string | null): string {
  const name = drugName.trim();
  const generic = (genericName ?? '').trim();
  // No generic, or one of blanks only, leaves the drug name to stand alone.
  if (!generic) return name.toUpperCase();
  // A drug sold under its generic name would otherwise print twice: "Ibuprofen" with generic
  // "ibuprofen" gives "IBUPROFEN", not "IBUPROFEN (Ibuprofen)".
  if (generic.toLowerCase() === name.toLowerCase()) return generic.toUpperCase();
  return `${generic.toUpperCase()} (${name})`;
}

/**
 * Joins the parts that are filled in and skips the others, so no stray separators appear. Dose "1
 * tablet", frequency "twice daily" and 5 days give "1 tablet · twice daily · 5 days"; with nothing
 * filled in the result is an empty string.
 */
export function dosageLine(item: PrescriptionItemRow): string {
  const parts: string[] = [];
  if (item.dose?.trim()) parts.push(item.dose.trim());
  if (item.frequency?.trim()) parts.push(item.frequency.trim());
  // Null, zero and negative durations add nothing to the line.
  if (item.duration_days && item.duration_days > 0) {
    parts.push(item.duration_days === 1 ? '1 day' : `${item.duration_days} days`);
  }
  // A timing code without a label is dropped from this line, whereas timing_label in itemView
  // falls back to the raw code.
  const timing = item.timing ? TIMING_LABELS[item.timing] : undefined;
  if (timing) parts.push(timing);
  return parts.join(' · ');
}

export function itemView(item: PrescriptionItemRow): Record<string, unknown> {
  return {
    id: item.id,
    drug_id: item.drug_id,
    drug_name: item.drug_name,
    generic_name: item.generic_name,
    printed_name: printedName(item.drug_name, item.generic_name),
    strength: item.strength,
    form: item.form,
    form_label: item.form ? (FORM_LABELS[item.form] ?? item.form) : null,
    dose: item.dose,
    frequency: item.frequency,
    duration_days: item.duration_days,
    route: item.route,
    timing: item.timing,
    timing_label: item.timing ? (TIMING_LABELS[item.timing] ?? item.timing) : null,
    instructions: item.instructions,
    quantity: item.quantity,
    dosage_line: dosageLine(item),
    sort_order: item.sort_order,
  };
}

/**
 * Rows come back in sort_order, with id deciding between equal values, so the order of the lines
 * is stable from one read to the next.
 */
export function prescriptionItems(
  ctx: RecordContext,
  prescriptionId: number,
): PrescriptionItemRow[] {
  return sql<[number], PrescriptionItemRow>(
    ctx.db,
    'SELECT * FROM prescription_items WHERE prescription_id = ? ORDER BY sort_order, id',
  ).all(prescriptionId);
}

export function prescriptionSummary(
  ctx: RecordContext,
  p: PrescriptionRow,
): Record<string, unknown> {
  // A doctor or patient row that is not found becomes null in the result rather than an error.
  const doctor = sql<[number], DoctorRow>(ctx.db, 'SELECT * FROM doctors WHERE id = ?').get(
    p.doctor_id,
  );
  const patient = sql<[number], PatientRow>(ctx.db, 'SELECT * FROM patients WHERE id = ?').get(
    p.patient_id,
  );
  const count = sql<[number], { n: number }>(
    ctx.db,
    'SELECT COUNT(*) AS n FROM prescription_items WHERE prescription_id = ?',
  ).get(p.id);
  return {
    id: p.id,
    number: p.number,
    encounter_id: p.encounter_id,
    status: p.is_signed ? 'signed' : 'draft',
    is_signed: p.is_signed === 1,
    prescribed_at: at(ctx, p.prescribed_at),
    signed_at: at(ctx, p.signed_at),
    diagnosis: p.diagnosis,
    mode: p.mode,
    mode_label: MODE_LABELS[p.mode] ?? p.mode,
    item_count: count?.n ?? 0,
    doctor: doctor ? doctorBrief(doctor) : null,
    patient: patient ? patientBrief(ctx, patient) : null,
  };
}

export function prescriptionDetail(
  ctx: RecordContext,
  p: PrescriptionRow,
): Record<string, unknown> {
  // The summary is spread first, so a key added below with the same name would replace the
  // summary's value.
  return {
    ...prescriptionSummary(ctx, p),
    advice: p.advice,
    follow_up_on: p.follow_up_on,
    accompanied_by_name: p.accompanied_by_name,
    accompanied_by_relation: p.accompanied_by_relation,
    items: prescriptionItems(ctx, p.id).map(itemView),
  };
}
