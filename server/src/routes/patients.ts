/*
 * Searches the clinic's patient register and serves a patient's record, encounters, prescriptions
 * and vitals. The routes under a patient id go through findPatient first, and that call ties the
 * request to the clinic, because the queries after it filter on the patient alone. The search
 * builds its SQL and its parameters side by side, so a change to one needs the matching change to
 * the other.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { EncounterRow, PatientRow, PrescriptionRow, VitalsRow } from '../db/rows.ts';
import { pagedList, type Params } from '../db/paged_list.ts';
import { sql } from '../db/statements.ts';
import { clinicianStaff, clinicStaff, type ClinicStaff } from '../http/auth.ts';
import { missing } from '../http/errors.ts';
import { listMeta, pageOf, pagingShape } from '../http/paging.ts';
import { parse } from '../http/validation.ts';
import { visitView, vitalsView } from '../presenters/encounters.ts';
import { patientFull } from '../presenters/patients.ts';
import { prescriptionSummary } from '../presenters/prescriptions.ts';
import { idParam } from './params.ts';

/**
 * Accepts the term as q or search. q wins whenever it is present, even when it is empty.
 */
const searchQuery = z.object({
  ...pagingShape,
  q: z.string().max(100).optional(),
  search: z.string().max(100).optional(),
});

const listQuery = z.object({ ...pagingShape });
const vitalsQuery = z.object({ limit: z.coerce.number().int().min(1).max(50).default(5) });

/**
 * Gives the same answer for an unknown patient and for one registered at another clinic.
 */
export function findPatient(ctx: ClinicContext, staff: ClinicStaff, id: number): PatientRow {
  const row = sql<[number, number], PatientRow>(
    ctx.db,
    'SELECT * FROM patients WHERE id = ? AND clinic_id = ?',
  ).get(id, staff.clinicId);
  if (!row) throw missing("This patient is not on this clinic's register.");
  return row;
}

/**
 * Escapes LIKE wildcards so that a typed % or _ matches itself; the patterns using it must declare
 * ESCAPE '\'.
 */
const likeEscape = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function registerPatientRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/patients', async (request) => {
    const staff = clinicStaff(request);
    const query = parse(searchQuery, request.query);
    const page = pageOf(query);
    const term = (query.q ?? query.search ?? '').trim();
    // Words after the fifth do not narrow the name match, though the UHID pattern still uses the
    // whole term.
    const words = term.split(/\s+/).filter(Boolean).slice(0, 5);
    const digits = term.replace(/\D/g, '');
    // Every word in the name, or the UHID, or (with three or more digits) the phone number.
    const nameMatch = words.map((_, i) => `name LIKE @w${i} ESCAPE '\\'`).join(' AND ');
    // Spaces, dashes and plus signs are stripped from the stored numbers, and all non-digits from
    // the term, so 98-765 finds a number saved as 98 765.
    const phoneMatch =
      digits.length >= 3
        ? `OR replace(replace(replace(coalesce(phone, '') || ' ' || coalesce(alt_phone, ''), ' ', ''), '-', ''), '+', '') LIKE @digits`
        : '';
    // The outer parentheses keep the alternatives under the clinic condition; without them AND
    // would bind first and a UHID match could come from another clinic. A non-empty term has at
    // least one word, so nameMatch is never blank here.
    const filter = term ? `AND ((${nameMatch}) OR uhid LIKE @uhid ESCAPE '\\' ${phoneMatch})` : '';
    const params: Params = { clinic: staff.clinicId };
    words.forEach((w, i) => (params[`w${i}`] = `%${likeEscape(w)}%`));
    if (term) {
      params.uhid = `%${likeEscape(term)}%`;
      params.starts = `${likeEscape(term)}%`;
    }
    if (phoneMatch) params.digits = `%${digits}%`;
    const where = `clinic_id = @clinic ${filter}`;
    // Names that begin with the whole term come before those that merely contain its words. The id
    // breaks ties between equal names, so that pages do not overlap.
    const orderBy = term
      ? `CASE WHEN name LIKE @starts ESCAPE '\\' THEN 0 ELSE 1 END, name, id`
      : 'name, id';
    const { rows, total } = pagedList<PatientRow>(ctx.db, page, {
      from: 'patients',
      where,
      orderBy,
      params,
    });
    return { data: rows.map((p) => patientFull(ctx, p)), meta: listMeta(page, total, { q: term }) };
  });

  app.get('/patients/:id', async (request) => {
    const staff = clinicStaff(request);
    return { data: patientFull(ctx, findPatient(ctx, staff, idParam(request))) };
  });

  app.get('/patients/:id/encounters', async (request) => {
    const staff = clinicianStaff(request);
    // Must come before the query below, which has no clinic condition of its own.
    const patient = findPatient(ctx, staff, idParam(request));
    const page = pageOf(parse(listQuery, request.query));
    // The chart shows signed visits, and the reader's own unsigned drafts.
    const where = `patient_id = @patient AND (status = 'signed' OR doctor_id = @doctor)`;
    const { rows, total } = pagedList<EncounterRow>(ctx.db, page, {
      from: 'encounters',
      where,
      orderBy: 'encounter_date DESC, id DESC',
      params: { patient: patient.id, doctor: staff.doctor?.id ?? 0 },
    });
    return { data: rows.map((e) => visitView(ctx, e)), meta: listMeta(page, total) };
  });

  app.get('/patients/:id/prescriptions', async (request) => {
    const staff = clinicianStaff(request);
    const patient = findPatient(ctx, staff, idParam(request));
    const page = pageOf(parse(listQuery, request.query));
    // Unsigned prescriptions are left out for everyone, their own doctor included, unlike draft
    // visits in the route above.
    const { rows, total } = pagedList<PrescriptionRow>(ctx.db, page, {
      from: 'prescriptions',
      where: 'patient_id = @patient AND is_signed = 1',
      orderBy: 'prescribed_at DESC, id DESC',
      params: { patient: patient.id },
    });
    return { data: rows.map((p) => prescriptionSummary(ctx, p)), meta: listMeta(page, total) };
  });

  app.get('/patients/:id/vitals', async (request) => {
    const staff = clinicianStaff(request);
    const patient = findPatient(ctx, staff, idParam(request));
    const { limit } = parse(vitalsQuery, request.query);
    // The latest readings, oldest first: the last one is the most recent.
    const rows = sql<[number, number], VitalsRow>(
      ctx.db,
      'SELECT * FROM vitals WHERE patient_id = ? ORDER BY recorded_at DESC, id DESC LIMIT ?',
    )
      .all(patient.id, limit)
      .reverse();
    // total is the number of readings returned, at most limit, not the number on record.
    return { data: rows.map((v) => vitalsView(ctx, v)), meta: { total: rows.length } };
  });
}
