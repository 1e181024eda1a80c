/*
 * Serves a clinic's appointment list, a single appointment, and one POST route for each action in
 * FLOW. Every handler starts from clinicStaff, and the clinic id found there limits each lookup
 * and list. A transition loads the row, checks who is asking, asks refusalFor whether the step is
 * allowed, then updates and reads the row again for the reply. The order matters: the update
 * relies on the status that was read and checked before it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { AppointmentRow } from '../db/rows.ts';
import { pagedList } from '../db/paged_list.ts';
import { sql } from '../db/statements.ts';
import { FLOW, refusalFor, type AppointmentAction } from '../domain/appointment_flow.ts';
import { clinicStaff, type ClinicStaff } from '../http/auth.ts';
import { conflict, forbidden, missing } from '../http/errors.ts';
import { listMeta, pageOf, pagingShape, ymdText } from '../http/paging.ts';
import { parse } from '../http/validation.ts';
import { appointmentView, appointmentViews } from '../presenters/appointments.ts';
import { todayYmd } from '../presenters/common.ts';
import { dayRange, humanTime } from '../util/time.ts';
import { idParam } from './params.ts';

/**
 * Query values arrive as text, so the ids are coerced to numbers before the integer and positive
 * checks.
 */
const listQuery = z.object({
  ...pagingShape,
  from: ymdText.optional(),
  to: ymdText.optional(),
  doctor_id: z.coerce.number().int().positive().optional(),
  patient_id: z.coerce.number().int().positive().optional(),
  status: z
    .enum(['booked', 'arrived', 'in_consult', 'completed', 'cancelled', 'no_show'])
    .optional(),
  mode: z.enum(['in_person', 'video', 'audio', 'text']).optional(),
});

/**
 * The clinic is part of the lookup, so an id from another clinic gets the same "no such
 * appointment" answer as an id that does not exist.
 */
export function findAppointment(
  ctx: ClinicContext,
  staff: ClinicStaff,
  id: number,
): AppointmentRow {
  const row = sql<[number, number], AppointmentRow>(
    ctx.db,
    'SELECT * FROM appointments WHERE id = ? AND clinic_id = ?',
  ).get(id, staff.clinicId);
  if (!row) throw missing('There is no such appointment in this clinic.');
  return row;
}

export function registerAppointmentRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/appointments', async (request) => {
    const staff = clinicStaff(request);
    const query = parse(listQuery, request.query);
    const page = pageOf(query);
    // One date alone means that single day: with only "to" given, from takes its value, and with
    // only "from" given, to does. With neither, both are today.
    const from = query.from ?? query.to ?? todayYmd(ctx);
    const to = query.to ?? from;
    // Dates given in reverse are swapped for the search. The end is compared with "<" below, so an
    // appointment exactly at that instant falls outside the range.
    const [start, end] =
      from <= to ? dayRange(from, to, ctx.timeZone) : dayRange(to, from, ctx.timeZone);
    // A doctor's list is their own queue unless they ask for a colleague's.
    const doctorId = query.doctor_id ?? staff.doctor?.id ?? null;
    const where = [
      'clinic_id = @clinic',
      'scheduled_at >= @start',
      'scheduled_at < @end',
      ...(doctorId !== null ? ['doctor_id = @doctor'] : []),
      ...(query.patient_id ? ['patient_id = @patient'] : []),
      ...(query.status ? ['status = @status'] : []),
      ...(query.mode ? ['mode = @mode'] : []),
    ].join(' AND ');
    const params = {
      clinic: staff.clinicId,
      start: start.toISOString(),
      end: end.toISOString(),
      doctor: doctorId,
      patient: query.patient_id ?? null,
      status: query.status ?? null,
      mode: query.mode ?? null,
    };
    const { rows, total } = pagedList<AppointmentRow>(ctx.db, page, {
      from: 'appointments',
      where,
      orderBy: 'scheduled_at, token, id',
      params,
    });
    return {
      data: appointmentViews(ctx, rows),
      meta: listMeta(page, total, { from, to }),
    };
  });

  app.get('/appointments/:id', async (request) => {
    const staff = clinicStaff(request);
    return { data: appointmentView(ctx, findAppointment(ctx, staff, idParam(request))) };
  });

  // The routes come from the keys of FLOW, so adding an action there also opens an endpoint for
  // it.
  for (const action of Object.keys(FLOW) as AppointmentAction[]) {
    app.post(`/appointments/:id/${action}`, async (request) => transition(ctx, request, action));
  }
}

function transition(ctx: ClinicContext, request: FastifyRequest, action: AppointmentAction) {
  const staff = clinicStaff(request);
  const appointment = findAppointment(ctx, staff, idParam(request));
  // A doctor may act only on their own appointments. Staff without a doctor record may act on any
  // appointment of the clinic, except to start or complete it.
  if (staff.doctor) {
    if (appointment.doctor_id !== staff.doctor.id) {
      throw forbidden('This appointment is booked with another doctor.');
    }
  } else if (action === 'start' || action === 'complete') {
    throw forbidden('Only the consulting doctor can start or complete a consultation.');
  }
  const refusal = refusalFor(action, appointment, (iso) => humanTime(new Date(iso), ctx.timeZone));
  if (refusal) throw conflict(refusal);
  const step = FLOW[action];
  const now = ctx.now().toISOString();
  // A patient called straight in has arrived at the same moment.
  const alsoArrived = action === 'start' && !appointment.arrived_at ? ', arrived_at = @now' : '';
  // The stamp column comes from FLOW, not from the request. Matching on the status read earlier
  // means a row that has moved on in the meantime is left as it is.
  sql(
    ctx.db,
    `UPDATE appointments SET status = @to, ${step.stamp} = @now${alsoArrived}, updated_at = @now
       WHERE id = @id AND status = @from`,
  ).run({ to: step.to, now, id: appointment.id, from: appointment.status });
  // Read again so that the reply shows the stored row, including the new stamps.
  return { data: appointmentView(ctx, findAppointment(ctx, staff, appointment.id)) };
}
