/*
 * Builds the answers for lab orders and for the test catalogue. labOrderView loads the patient,
 * doctor and items of one order, and itemView adds each item's catalogue code and result. Results
 * are stored as JSON text on the item, and values decodes them both for the item's own flags and
 * for the abnormal count of the order.
 */
import type { RecordContext } from '../context.ts';
import type {
  DoctorRow,
  LabOrderItemRow,
  LabOrderRow,
  LabTestRow,
  PatientRow,
} from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { LAB_STATUS_LABELS, rupees } from '../domain/labels.ts';
import { at } from './common.ts';
import { patientBrief } from './patients.ts';

/**
 * The views below do not consult these lists; whether an item shows a result depends on its
 * result_values column.
 */
export const RESULTED_STATUSES = ['resulted', 'verified', 'delivered'] as const;
export const PENDING_STATUSES = ['ordered', 'collected', 'in_process'] as const;

interface ResultValue {
  is_abnormal?: boolean;
  is_critical?: boolean;
}

function values(item: LabOrderItemRow): ResultValue[] {
  // An item without results yet counts as having no values, so callers can filter the list without
  // a null check.
  if (!item.result_values) return [];
  const parsed: unknown = JSON.parse(item.result_values);
  return Array.isArray(parsed) ? (parsed as ResultValue[]) : [];
}

function itemView(ctx: RecordContext, item: LabOrderItemRow): Record<string, unknown> {
  const list = values(item);
  // Tested on the column and not on the list, so an item stored as "[]" still shows a result, with
  // no values and both flags false.
  const resulted = item.result_values !== null;
  // An item need not point to the catalogue. Its name is kept on the item itself, so only the code
  // becomes null.
  const test = item.lab_test_id
    ? sql<[number], LabTestRow>(ctx.db, 'SELECT * FROM lab_tests WHERE id = ?').get(
        item.lab_test_id,
      )
    : undefined;
  return {
    id: item.id,
    lab_test_id: item.lab_test_id,
    test_name: item.test_name,
    code: test?.code ?? null,
    status: item.status,
    status_label: LAB_STATUS_LABELS[item.status] ?? item.status,
    is_outsourced: item.is_outsourced === 1,
    result: resulted
      ? {
          status_label: LAB_STATUS_LABELS[item.status] ?? item.status,
          method: item.method,
          interpretation: item.interpretation,
          released_at: at(ctx, item.released_at),
          is_abnormal: list.some((v) => v.is_abnormal),
          is_critical: list.some((v) => v.is_critical),
          values: list,
        }
      : null,
  };
}

export function labOrderView(ctx: RecordContext, o: LabOrderRow): Record<string, unknown> {
  const patient = sql<[number], PatientRow>(ctx.db, 'SELECT * FROM patients WHERE id = ?').get(
    o.patient_id,
  );
  const doctor = o.doctor_id
    ? sql<[number], DoctorRow>(ctx.db, 'SELECT * FROM doctors WHERE id = ?').get(o.doctor_id)
    : undefined;
  // Items with the same sort_order fall back to id, which keeps their order stable between
  // answers.
  const items = sql<[number], LabOrderItemRow>(
    ctx.db,
    'SELECT * FROM lab_order_items WHERE order_id = ? ORDER BY sort_order, id',
  ).all(o.id);
  // Counts single values, not items: two items with 2 and 1 abnormal values give 3.
  const abnormal = items.reduce((n, i) => n + values(i).filter((v) => v.is_abnormal).length, 0);
  return {
    id: o.id,
    order_number: o.order_number,
    status: o.status,
    status_label: LAB_STATUS_LABELS[o.status] ?? o.status,
    priority: o.priority,
    source: o.source,
    patient: patient ? patientBrief(ctx, patient) : null,
    patient_id: o.patient_id,
    doctor: doctor ? { id: doctor.id, name: doctor.name } : null,
    encounter_id: o.encounter_id,
    ordered_at: at(ctx, o.ordered_at),
    reported_at: at(ctx, o.reported_at),
    is_fasting: o.is_fasting === 1,
    clinical_notes: o.clinical_notes,
    abnormal_count: abnormal,
    items: items.map((i) => itemView(ctx, i)),
  };
}

/**
 * The price goes out twice, as the stored number and as text formatted by rupees.
 */
export function labTestView(t: LabTestRow): Record<string, unknown> {
  return {
    id: t.id,
    name: t.name,
    code: t.code,
    sample_type: t.sample_type,
    turnaround_hours: t.turnaround_hours,
    is_panel: t.is_panel === 1,
    is_outsourced: t.is_outsourced === 1,
    price: t.price,
    price_display: rupees(t.price),
    is_active: t.is_active === 1,
  };
}
