/*
 * Exposes consultations over HTTP: listing, reading, creating, editing, adding vitals and signing.
 * Creation and vitals are delegated to the write functions through answerOnce, while edits and
 * signing are handled here. Those two load the doctor's own encounter, compare the version the
 * client last saw, and write through updateDraft, whose false result means that the row could not
 * be changed as read. A lost race is answered with 409 and the current record, so the client can
 * show what changed. Rows are reloaded after writes because the objects in hand keep their old
 * values.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { ClinicContext, Staff } from '../context.ts';
import type { EncounterRow } from '../db/rows.ts';
import { pagedList, type Params } from '../db/paged_list.ts';
import { noteColumns, patchEncounterBody } from '../domain/encounter_rules.ts';
import { clinicianStaff, doctorStaff } from '../http/auth.ts';
import { conflict, invalid } from '../http/errors.ts';
import { answerOnce } from '../http/idempotency.ts';
import { listMeta, pageOf, pagingShape, ymdText } from '../http/paging.ts';
import { parse } from '../http/validation.ts';
import { encounterView, visitView } from '../presenters/encounters.ts';
import { dayRange } from '../util/time.ts';
import {
  appointmentOf,
  checkFollowUp,
  clientVersion,
  findEncounter,
  followMode,
  isStale,
  modeForAppointment,
  ownEncounter,
  rederive,
  reload,
  updateDraft,
} from './encounter_records.ts';
import { createEncounter, recordVitals } from './encounter_writes.ts';
import { idParam } from './params.ts';

export { findEncounter, ownEncounter } from './encounter_records.ts';

/**
 * Query values arrive as text and are coerced, so "12" becomes 12, while "0", an empty string and
 * "abc" are refused.
 */
const listQuery = z.object({
  ...pagingShape,
  doctor_id: z.coerce.number().int().positive().optional(),
  patient_id: z.coerce.number().int().positive().optional(),
  date: ymdText.optional(),
  status: z.enum(['draft', 'signed']).optional(),
});

const SIGN_NEEDS_DIAGNOSIS =
  'A diagnosis is required before signing — prescribing without a recorded diagnosis is professional misconduct.';

const STALE =
  'This consultation was changed on another device since this one last read it. Here is the record as it is now.';

/** 409 for a write based on an older version, with the record as it stands. */
function stale(ctx: ClinicContext, reply: FastifyReply, e: EncounterRow, viewer: Staff) {
  return reply.code(409).send({ message: STALE, data: encounterView(ctx, e, viewer) });
}

export function registerEncounterRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.get('/encounters', async (request) => {
    const staff = clinicianStaff(request);
    const query = parse(listQuery, request.query);
    const page = pageOf(query);
    // The conditions are joined with AND, so the visibility rule holds under every filter:
    // status=draft returns the viewer's own drafts, and asking for another doctor's encounters
    // returns signed ones. The OR needs its parentheses to stay inside that rule.
    const where = [
      'clinic_id = @clinic',
      `(status = 'signed' OR doctor_id = @viewer)`,
      ...(query.doctor_id ? ['doctor_id = @doctor'] : []),
      ...(query.patient_id ? ['patient_id = @patient'] : []),
      ...(query.status ? ['status = @status'] : []),
    ];
    // A viewer without a doctor record is bound as 0, which leaves just the signed notes as long
    // as no doctor has that id. Filters that were not sent are bound as null and have no condition
    // using them.
    const params: Params = {
      clinic: staff.clinicId,
      viewer: staff.doctor?.id ?? 0,
      doctor: query.doctor_id ?? null,
      patient: query.patient_id ?? null,
      status: query.status ?? null,
    };
    if (query.date) {
      // "Signed that day" for signed notes; otherwise the day of the consultation.
      const column = query.status === 'signed' ? 'signed_at' : 'encounter_date';
      // The range is half open, so a note stamped exactly at the end instant falls outside it.
      // Comparing text works because toISOString writes UTC in a fixed layout that sorts by time.
      const [start, end] = dayRange(query.date, query.date, ctx.timeZone);
      where.push(`${column} >= @start AND ${column} < @end`);
      params.start = start.toISOString();
      params.end = end.toISOString();
    }
    const { rows, total } = pagedList<EncounterRow>(ctx.db, page, {
      from: 'encounters',
      where: where.join(' AND '),
      orderBy: 'encounter_date DESC, id DESC',
      params,
    });
    return { data: rows.map((e) => visitView(ctx, e)), meta: listMeta(page, total) };
  });

  app.get('/encounters/:id', async (request) => {
    const staff = clinicianStaff(request);
    return { data: encounterView(ctx, findEncounter(ctx, staff, idParam(request)), staff) };
  });

  app.post('/encounters', async (request, reply) =>
    answerOnce(ctx, request, reply, () => createEncounter(ctx, request)),
  );

  app.patch('/encounters/:id', async (request, reply) => {
    const staff = doctorStaff(request, 'write a consultation');
    const encounter = ownEncounter(ctx, staff, idParam(request));
    const body = parse(patchEncounterBody, request.body);
    const seen = clientVersion(request);
    const columns: Record<string, unknown> = noteColumns(body);
    // The mode is added only when sent, and in the form modeForAppointment settles on, so the
    // comparison below is against the value that would be stored.
    if (body.mode !== undefined)
      columns.mode = modeForAppointment(appointmentOf(ctx, encounter), body.mode);
    checkFollowUp(ctx, body.follow_up_on, encounter.encounter_date);
    // Sending back exactly what is on record is not an edit (a retry after a lost answer).
    const changed = Object.entries(columns).some(
      ([k, v]) => encounter[k as keyof EncounterRow] !== v,
    );
    // A signed record accepts a repeat that changes nothing and refuses everything else.
    if (encounter.status === 'signed') {
      if (changed) throw conflict('This encounter is signed and can no longer be changed.');
      return { data: encounterView(ctx, encounter, staff) };
    }
    // This comes before the version check, so a retry that carries an old version but the stored
    // values gets the record instead of a 409.
    if (!changed) return { data: encounterView(ctx, encounter, staff) };
    if (isStale(encounter, seen)) return stale(ctx, reply, encounter, staff);
    // The row may have moved on between the read and this write. The reload tells the two cases
    // apart: signed in the meantime is a plain conflict, while another edit returns the newer
    // record.
    if (!updateDraft(ctx, encounter, columns)) {
      const now = reload(ctx, encounter.id);
      if (now.status === 'signed')
        throw conflict('This encounter is signed and can no longer be changed.');
      return stale(ctx, reply, now, staff);
    }
    const updated = reload(ctx, encounter.id);
    // Runs after the note is stored, so the derivation works from the new text. The reload in the
    // answer picks up whatever it wrote.
    rederive(ctx, staff, updated);
    if (body.mode !== undefined) followMode(ctx, updated);
    return { data: encounterView(ctx, reload(ctx, encounter.id), staff) };
  });

  app.post('/encounters/:id/vitals', async (request, reply) =>
    answerOnce(ctx, request, reply, () => recordVitals(ctx, request)),
  );

  app.post('/encounters/:id/sign', async (request, reply) => {
    const staff = doctorStaff(request, 'sign a consultation');
    const encounter = ownEncounter(ctx, staff, idParam(request));
    // Signing twice leaves the first signature; the answer is the signed record either way.
    if (encounter.status === 'signed') return { data: encounterView(ctx, encounter, staff) };
    if (isStale(encounter, clientVersion(request))) return stale(ctx, reply, encounter, staff);
    // New encounters start with '[]', which gives false. One code is enough to sign without
    // diagnosis text, and text is enough without a code; a diagnosis of spaces alone counts as
    // empty.
    const hasCode = (JSON.parse(encounter.diagnosis_codes) as unknown[]).length > 0;
    if (!encounter.diagnosis?.trim() && !hasCode)
      throw invalid(
        { signature: [SIGN_NEEDS_DIAGNOSIS] },
        'This consultation cannot be signed yet.',
      );
    // The consult type is settled before the signature because updateDraft is for drafts. The
    // reload passes on the row as rederive left it, and a false result here sends the current
    // record back unsigned by this request.
    rederive(ctx, staff, encounter);
    const signedAt = ctx.now().toISOString();
    if (!updateDraft(ctx, reload(ctx, encounter.id), { status: 'signed', signed_at: signedAt }))
      return stale(ctx, reply, reload(ctx, encounter.id), staff);
    return { data: encounterView(ctx, reload(ctx, encounter.id), staff) };
  });
}
