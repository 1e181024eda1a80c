/*
 * Lists what has been dispensed to one patient, newest first and a page at a time, with the items
 * of each dispense nested inside it. The patient is resolved for the signed-in clinician first,
 * and that row's id drives the paged query. Items are then read once per dispense on the page, so
 * the number of queries grows with the page size.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { DispenseItemRow, DispenseRow } from '../db/rows.ts';
import { pagedList } from '../db/paged_list.ts';
import { sql } from '../db/statements.ts';
import { DISPENSE_STATUS_LABELS } from '../domain/labels.ts';
import { clinicianStaff } from '../http/auth.ts';
import { listMeta, pageOf, pagingShape } from '../http/paging.ts';
import { parse } from '../http/validation.ts';
import { at } from '../presenters/common.ts';
import { idParam } from './params.ts';
import { findPatient } from './patients.ts';

export function registerDispenseRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/patients/:id/dispenses', async (request) => {
    const staff = clinicianStaff(request);
    // The list query filters by patient id alone and not by clinic, so this lookup, which is given
    // the staff member, has to come before it.
    const patient = findPatient(ctx, staff, idParam(request));
    const page = pageOf(parse(z.object({ ...pagingShape }), request.query));
    // The left join keeps a dispense that has no matching prescription; its prescription_number is
    // then null. The id in the ordering separates equal times, so rows do not shift between pages.
    const { rows, total } = pagedList<DispenseRow & { prescription_number: string | null }>(
      ctx.db,
      page,
      {
        from: 'dispenses d LEFT JOIN prescriptions p ON p.id = d.prescription_id',
        columns: 'd.*, p.number AS prescription_number',
        where: 'd.patient_id = @patient',
        orderBy: 'd.dispensed_at DESC, d.id DESC',
        params: { patient: patient.id },
      },
    );
    const data = rows.map((d) => {
      const items = sql<[number], DispenseItemRow>(
        ctx.db,
        'SELECT * FROM dispense_items WHERE dispense_id = ? ORDER BY id',
      ).all(d.id);
      // created_at carries the dispensing time too, the same value as dispensed_at.
      return {
        id: d.id,
        prescription_id: d.prescription_id,
        prescription_number: d.prescription_number,
        dispensed_at: at(ctx, d.dispensed_at),
        created_at: at(ctx, d.dispensed_at),
        status: d.status,
        status_label: DISPENSE_STATUS_LABELS[d.status] ?? d.status,
        is_partial: d.is_partial === 1,
        items: items.map((i) => ({
          id: i.id,
          drug_name: i.drug_name,
          strength: i.strength,
          quantity: i.quantity,
          prescribed_quantity: i.prescribed_quantity,
          batch_number: i.batch_number,
        })),
      };
    });
    return { data, meta: listMeta(page, total) };
  });
}
