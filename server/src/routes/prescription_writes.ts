/*
 * Serves the routes that check medicines against the formulary, write a prescription, and hand out
 * and honour links to its PDF. The check and the write both judge lines through judgeLine, but
 * only the write stores anything. A PDF link is signed for a staff member by one route and
 * verified by another that has no signed-in user, so both must build the signed text in the same
 * way. Each consultation is held to one signed prescription: a draft is rewritten, and a signed
 * one is either returned or defended with a conflict.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { EncounterRow, PatientRow, PrescriptionRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { contextSentence, normaliseMode, permittedLists } from '../domain/formulary.ts';
import { MODE_LABELS } from '../domain/labels.ts';
import { printedPrescription } from '../files/prescription_pdf.ts';
import { canPrescribe, clinicianStaff, doctorStaff } from '../http/auth.ts';
import { HttpError, conflict, forbidden } from '../http/errors.ts';
import { answerOnce, type Answer } from '../http/idempotency.ts';
import { parse } from '../http/validation.ts';
import { ageYears } from '../presenters/common.ts';
import { decisionView } from '../presenters/encounters.ts';
import { prescriptionDetail, prescriptionItems } from '../presenters/prescriptions.ts';
import { ownEncounter } from './encounters.ts';
import { idParam } from './params.ts';
import {
  consultTypeOf,
  createBody,
  hasDiagnosis,
  judgeLine,
  sameItems,
  save,
  validate,
} from './prescription_lines.ts';
import { findPrescription } from './prescriptions.ts';

/**
 * Asks for less than createBody, since only the drug matters to the verdict; dose, frequency and
 * duration are not needed yet.
 */
const checkBody = z.object({
  encounter_id: z.number({ error: 'Name the encounter.' }).int().positive(),
  items: z
    .array(
      z.object({
        drug_id: z.number().int().positive().nullable().optional(),
        drug_name: z.string().max(255).nullable().optional(),
      }),
    )
    .min(1, 'Add at least one medicine to check.')
    .max(30),
});

const LINK_TTL_SECONDS = 5 * 60;

/**
 * Throws a plain Error, not an HTTP one, because an encounter without its patient is a broken
 * record and not a mistake in the request.
 */
function patientOf(ctx: ClinicContext, e: EncounterRow): PatientRow {
  const patient = sql<[number], PatientRow>(ctx.db, 'SELECT * FROM patients WHERE id = ?').get(
    e.patient_id,
  );
  if (!patient) throw new Error(`encounter ${e.id} has no patient`);
  return patient;
}

export function registerPrescriptionWriteRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.post('/prescriptions/formulary-check', async (request) => {
    const staff = doctorStaff(request, 'prescribe');
    const body = parse(checkBody, request.body);
    const encounter = ownEncounter(ctx, staff, body.encounter_id);
    const age = ageYears(ctx, patientOf(ctx, encounter).date_of_birth);
    const mode = normaliseMode(encounter.mode);
    const consultType = consultTypeOf(encounter);
    const items = body.items.map((item, index) => {
      const { row, verdict } = judgeLine(ctx, encounter, age, item.drug_id, item.drug_name);
      // Prefers the master's id and name and falls back to what was sent, so an unknown id is
      // still echoed next to its refusal.
      return {
        index,
        drug_id: row?.id ?? item.drug_id ?? null,
        drug_name: row?.name ?? item.drug_name?.trim() ?? null,
        allowed: verdict.allowed,
        code: verdict.code,
        message: verdict.message,
        telemedicine_list: verdict.telemedicineList,
        schedule: row?.schedule ?? null,
        mode,
        consult_type: consultType,
        permitted_lists: permittedLists(mode, consultType),
        matched_molecule: verdict.matchedMolecule,
      };
    });
    // The overall allowed speaks for the medicines alone. A missing diagnosis or a doctor who
    // cannot prescribe is reported separately in context, and either one makes the write fail even
    // when allowed is true.
    return {
      data: {
        allowed: items.every((i) => i.allowed),
        items,
        context: {
          mode,
          mode_label: MODE_LABELS[mode],
          consult_type: consultType,
          consult_type_decision: decisionView(ctx, encounter),
          guidance: contextSentence(mode, consultType),
          permitted_lists: permittedLists(mode, consultType),
          diagnosis_recorded: hasDiagnosis(encounter),
          can_prescribe: canPrescribe(staff.doctor),
        },
      },
    };
  });

  // The write is handed over as a function, so answerOnce decides whether and when it runs.
  app.post('/prescriptions', async (request, reply) =>
    answerOnce(ctx, request, reply, () => writePrescription(ctx, request)),
  );

  app.post('/prescriptions/:id/pdf-link', async (request) => {
    const staff = clinicianStaff(request);
    const prescription = findPrescription(ctx, staff, idParam(request));
    if (!prescription.is_signed) throw conflict('Only a signed prescription can be printed.');
    // Expiry is in whole seconds while the clock gives milliseconds: 1700000000900 becomes
    // 1700000000, and five minutes more makes 1700000300.
    const expires = Math.floor(ctx.now().getTime() / 1000) + LINK_TTL_SECONDS;
    // This text must equal the one verified by the pdf route below; changing only one of them
    // would break every link.
    const signature = ctx.links.signature(`prescription:${prescription.id}`, expires);
    const url = `${ctx.publicUrl()}/api/v1/prescriptions/${prescription.id}/pdf?expires=${expires}&signature=${signature}`;
    return { data: { url, expires_at: new Date(expires * 1000).toISOString() } };
  });

  // Public because the link is opened without a bearer token. The signature takes the place of the
  // staff check.
  app.get('/prescriptions/:id/pdf', { config: { public: true } }, async (request, reply) => {
    const id = idParam(request);
    const query = request.query as Record<string, string | undefined>;
    const expires = Number(query.expires);
    // A missing or non-numeric expires gives NaN and counts as bad, as does a missing signature,
    // so verify receives only a whole number and a non-empty text.
    const check =
      Number.isInteger(expires) && query.signature
        ? ctx.links.verify(`prescription:${id}`, expires, query.signature, ctx.now().getTime())
        : 'bad';
    // The link is settled before the database is read, so a request without a valid one learns
    // nothing about which prescriptions exist.
    if (check === 'expired')
      throw forbidden(
        'This prescription link has expired. Open the prescription again from the app.',
      );
    if (check === 'bad') throw forbidden('This prescription link is not valid.');
    // There is no staff member here and so no clinic to filter by; the signature already ties the
    // request to this one id.
    const prescription = sql<[number], PrescriptionRow>(
      ctx.db,
      'SELECT * FROM prescriptions WHERE id = ?',
    ).get(id);
    if (!prescription) throw new HttpError(404, 'This prescription is no longer on record.');
    const bytes = await printedPrescription(ctx, prescription);
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${prescription.number}.pdf"`)
      .send(Buffer.from(bytes));
  });
}

/**
 * Validates before looking for an earlier prescription, because sameItems needs the judged lines.
 * It returns an Answer and leaves sending it to answerOnce.
 */
function writePrescription(ctx: ClinicContext, request: FastifyRequest): Answer {
  const staff = doctorStaff(request, 'prescribe');
  const body = parse(createBody, request.body);
  const encounter = ownEncounter(ctx, staff, body.encounter_id);
  const patient = patientOf(ctx, encounter);
  const lines = validate(ctx, staff, encounter, patient, body);

  // The newest prescription of the encounter decides what happens: none leads to an insert, a
  // draft to a rewrite, a signed one to the branch below.
  const existing = sql<[number], PrescriptionRow>(
    ctx.db,
    'SELECT * FROM prescriptions WHERE encounter_id = ? ORDER BY id DESC LIMIT 1',
  ).get(encounter.id);
  if (existing?.is_signed) {
    // The same prescription sent again (its first answer lost) is answered with the record.
    if (sameItems(prescriptionItems(ctx, existing.id), lines))
      return { status: 200, body: { data: prescriptionDetail(ctx, existing) } };
    throw conflict(
      `A prescription has already been written for this consultation (${existing.number}).`,
    );
  }
  // Only null or an unsigned draft reaches this point, so save cannot overwrite a signed
  // prescription.
  const id = save(ctx, staff, encounter, body, lines, existing ?? null);
  // save returns just the id, so the row is read back to answer with what was stored. A rewritten
  // draft answers 200, a new prescription 201.
  const saved = findPrescription(ctx, staff, id);
  return { status: existing ? 200 : 201, body: { data: prescriptionDetail(ctx, saved) } };
}
