/*
 * Lists a clinic's invoices for a span of days, with money totals in the meta. The request is
 * narrowed in two stages: scope holds clinic, doctor and patient, and listed adds the issue period
 * and the status. The page and its billed and outstanding sums use listed, while the collected sum
 * reuses scope with the payment date instead. Each row is then expanded by invoiceView with its
 * patient, doctor and items.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { DoctorRow, InvoiceItemRow, InvoiceRow, PatientRow } from '../db/rows.ts';
import { pagedList, type Params } from '../db/paged_list.ts';
import { sql } from '../db/statements.ts';
import { rupees } from '../domain/labels.ts';
import { clinicStaff } from '../http/auth.ts';
import { forbidden } from '../http/errors.ts';
import { listMeta, pageOf, pagingShape, ymdText } from '../http/paging.ts';
import { parse } from '../http/validation.ts';
import { at, todayYmd } from '../presenters/common.ts';
import { doctorBrief } from '../presenters/doctors.ts';
import { patientBrief } from '../presenters/patients.ts';
import { dayRange } from '../util/time.ts';

const listQuery = z.object({
  ...pagingShape,
  doctor_id: z.coerce.number().int().positive().optional(),
  patient_id: z.coerce.number().int().positive().optional(),
  from: ymdText.optional(),
  to: ymdText.optional(),
  status: z.enum(['paid', 'partially_paid', 'unpaid', 'cancelled']).optional(),
});

/**
 * A status without an entry here is shown under its raw name.
 */
const STATUS_LABELS: Record<string, string> = {
  paid: 'Paid',
  partially_paid: 'Partly paid',
  unpaid: 'Unpaid',
  cancelled: 'Cancelled',
};

/**
 * Runs up to three queries per invoice, so a page of 20 costs up to 60. An absent patient or
 * doctor becomes null rather than failing the list.
 */
function invoiceView(ctx: ClinicContext, inv: InvoiceRow): Record<string, unknown> {
  const patient = sql<[number], PatientRow>(ctx.db, 'SELECT * FROM patients WHERE id = ?').get(
    inv.patient_id,
  );
  const doctor = inv.doctor_id
    ? sql<[number], DoctorRow>(ctx.db, 'SELECT * FROM doctors WHERE id = ?').get(inv.doctor_id)
    : undefined;
  const items = sql<[number], InvoiceItemRow>(
    ctx.db,
    'SELECT * FROM invoice_items WHERE invoice_id = ? ORDER BY id',
  ).all(inv.id);
  // The balance is total minus paid, so 500 with 200 paid leaves 300; a cancelled invoice owes 0
  // whatever was paid.
  return {
    id: inv.id,
    number: inv.number,
    status: inv.status,
    status_label: STATUS_LABELS[inv.status] ?? inv.status,
    issued_at: at(ctx, inv.issued_at),
    appointment_id: inv.appointment_id,
    patient: patient ? patientBrief(ctx, patient) : null,
    doctor: doctor ? doctorBrief(doctor) : null,
    total: inv.total,
    total_display: rupees(inv.total),
    paid: inv.paid,
    paid_display: rupees(inv.paid),
    balance: inv.status === 'cancelled' ? 0 : inv.total - inv.paid,
    paid_at: at(ctx, inv.paid_at),
    payment_method: inv.payment_method,
    items: items.map((i) => ({
      id: i.id,
      description: i.description,
      amount: i.amount,
      amount_display: rupees(i.amount),
    })),
  };
}

export function registerInvoiceRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/invoices', async (request) => {
    const staff = clinicStaff(request);
    const query = parse(listQuery, request.query);
    const page = pageOf(query);
    // Doctors see their own billing; the front desk sees the clinic's.
    if (staff.doctor && query.doctor_id !== undefined && query.doctor_id !== staff.doctor.id) {
      throw forbidden("You can only see your own patients' invoices.");
    }
    // A doctor is always held to their own id, even when none was asked for. For other staff null
    // means no doctor filter.
    const doctorId = staff.doctor ? staff.doctor.id : (query.doctor_id ?? null);
    // One end alone gives a single day, whichever end it is, and neither gives today.
    const from = query.from ?? query.to ?? todayYmd(ctx);
    const to = query.to ?? from;
    // Ends given in reverse are swapped for the query, but the meta still returns from and to as
    // they were asked.
    const [start, end] = dayRange(from <= to ? from : to, from <= to ? to : from, ctx.timeZone);
    const scope = [
      'clinic_id = @clinic',
      ...(doctorId !== null ? ['doctor_id = @doctor'] : []),
      ...(query.patient_id ? ['patient_id = @patient'] : []),
    ];
    const params = {
      clinic: staff.clinicId,
      doctor: doctorId,
      patient: query.patient_id ?? null,
      status: query.status ?? null,
      start: start.toISOString(),
      end: end.toISOString(),
    };
    // The status filter is added here and not in scope, so it narrows the list without touching
    // the collected sum.
    const listed = [
      ...scope,
      'issued_at >= @start AND issued_at < @end',
      ...(query.status ? ['status = @status'] : []),
    ].join(' AND ');
    // Cancelled invoices stay in the list but add nothing to the sums. COALESCE turns the NULL
    // that SUM gives for no rows into 0.
    const { rows, totals } = pagedList<InvoiceRow, { billed: number; outstanding: number }>(
      ctx.db,
      page,
      {
        from: 'invoices',
        where: listed,
        orderBy: 'issued_at DESC, id DESC',
        params,
        totals: `COALESCE(SUM(CASE WHEN status != 'cancelled' THEN total END), 0) AS billed,
          COALESCE(SUM(CASE WHEN status != 'cancelled' THEN total - paid END), 0) AS outstanding`,
      },
    );
    const extra: Record<string, unknown> = { from, to };
    if (!ctx.state.profile.has('invoice_totals')) {
      // Money received in the period, whenever the invoice was raised.
      const collected =
        sql<[Params], { collected: number }>(
          ctx.db,
          `SELECT COALESCE(SUM(paid), 0) AS collected FROM invoices
           WHERE ${scope.join(' AND ')} AND status != 'cancelled' AND paid_at >= @start AND paid_at < @end`,
        ).get(params)?.collected ?? 0;
      // Billed and collected answer different questions: an invoice of 500 issued yesterday and
      // paid today adds 500 to today's collected and nothing to today's billed.
      Object.assign(extra, {
        collected,
        collected_display: rupees(collected),
        billed: totals.billed,
        outstanding: totals.outstanding,
      });
    }
    return {
      data: rows.map((r) => invoiceView(ctx, r)),
      meta: listMeta(page, totals.total, extra),
    };
  });
}
