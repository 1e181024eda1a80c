/*
 * Lists a clinic's prescriptions page by page and shows a single one in detail. Both routes take
 * the clinic from the signed-in staff member, not from the request, and every query is limited to
 * it. findPrescription is exported so that other routes share the same lookup and the same
 * not-found answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { PrescriptionRow } from '../db/rows.ts';
import { pagedList, type Params } from '../db/paged_list.ts';
import { sql } from '../db/statements.ts';
import { clinicianStaff, type ClinicStaff } from '../http/auth.ts';
import { missing } from '../http/errors.ts';
import { listMeta, pageOf, pagingShape, queryFlag, ymdText } from '../http/paging.ts';
import { parse } from '../http/validation.ts';
import { prescriptionDetail, prescriptionSummary } from '../presenters/prescriptions.ts';
import { dayRange } from '../util/time.ts';
import { idParam } from './params.ts';

/**
 * Query values arrive as text, so the ids are coerced to numbers before they are checked.
 */
const listQuery = z.object({
  ...pagingShape,
  doctor_id: z.coerce.number().int().positive().optional(),
  patient_id: z.coerce.number().int().positive().optional(),
  date: ymdText.optional(),
  signed_only: queryFlag,
});

/**
 * An id belonging to another clinic gives the same error as one that does not exist.
 */
export function findPrescription(
  ctx: ClinicContext,
  staff: ClinicStaff,
  id: number,
): PrescriptionRow {
  const row = sql<[number, number], PrescriptionRow>(
    ctx.db,
    'SELECT * FROM prescriptions WHERE id = ? AND clinic_id = ?',
  ).get(id, staff.clinicId);
  if (!row) throw missing("There is no such prescription in this clinic's record.");
  return row;
}

export function registerPrescriptionReadRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/prescriptions', async (request) => {
    const staff = clinicianStaff(request);
    const query = parse(listQuery, request.query);
    const page = pageOf(query);
    // Conditions are fixed texts and the values travel as parameters, so no request text becomes
    // part of the SQL.
    const where = [
      'clinic_id = @clinic',
      ...(query.doctor_id ? ['doctor_id = @doctor'] : []),
      ...(query.patient_id ? ['patient_id = @patient'] : []),
      ...(query.signed_only ? ['is_signed = 1'] : []),
    ];
    // doctor and patient are null when their filter is left out; no condition refers to them then.
    const params: Params = {
      clinic: staff.clinicId,
      doctor: query.doctor_id ?? null,
      patient: query.patient_id ?? null,
    };
    // Covers one day in the clinic's time zone, start included and end excluded. prescribed_at
    // holds ISO text in UTC, so comparing the texts compares the times.
    if (query.date) {
      const [start, end] = dayRange(query.date, query.date, ctx.timeZone);
      where.push('prescribed_at >= @start AND prescribed_at < @end');
      params.start = start.toISOString();
      params.end = end.toISOString();
    }
    // The id breaks ties between equal times, which keeps the order fixed from one page to the
    // next.
    const { rows, total } = pagedList<PrescriptionRow>(ctx.db, page, {
      from: 'prescriptions',
      where: where.join(' AND '),
      orderBy: 'prescribed_at DESC, id DESC',
      params,
    });
    return { data: rows.map((p) => prescriptionSummary(ctx, p)), meta: listMeta(page, total) };
  });

  app.get('/prescriptions/:id', async (request) => {
    const staff = clinicianStaff(request);
    return { data: prescriptionDetail(ctx, findPrescription(ctx, staff, idParam(request))) };
  });
}
