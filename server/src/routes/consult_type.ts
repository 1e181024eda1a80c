/*
 * Answers what type a consultation would be if it took place now, with the reason and the earlier
 * encounter it rests on. The patient and doctor are looked up within the caller's clinic, then
 * handed to deriveConsultType as whole rows. The handler itself stores nothing; it only relabels
 * the decision for the reply.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { DoctorRow, PatientRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { deriveConsultType } from '../domain/consult_type.ts';
import { CONSULT_TYPE_LABELS } from '../domain/labels.ts';
import { clinicStaff } from '../http/auth.ts';
import { invalid } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { at } from '../presenters/common.ts';

/**
 * These are JSON numbers and are not coerced, so the string "12" is refused. The condition may be
 * left out or null.
 */
const previewBody = z.object({
  patient_id: z.number({ error: 'Choose the patient.' }).int().positive(),
  doctor_id: z.number({ error: 'Choose the doctor.' }).int().positive(),
  condition: z.string().max(1000).nullable().optional(),
});

export function registerConsultTypeRoutes(app: FastifyInstance, ctx: ClinicContext): void {
  app.post('/consult-type/preview', async (request) => {
    const staff = clinicStaff(request);
    const body = parse(previewBody, request.body);
    const patient = sql<[number, number], PatientRow>(
      ctx.db,
      'SELECT * FROM patients WHERE id = ? AND clinic_id = ?',
    ).get(body.patient_id, staff.clinicId);
    const doctor = sql<[number, number], DoctorRow>(
      ctx.db,
      'SELECT * FROM doctors WHERE id = ? AND clinic_id = ?',
    ).get(body.doctor_id, staff.clinicId);
    // Both lookups run before this check, so when both ids are wrong the error names both fields
    // at once.
    if (!patient || !doctor) {
      throw invalid({
        ...(patient ? {} : { patient_id: ["This patient is not on this clinic's register."] }),
        ...(doctor ? {} : { doctor_id: ['This doctor does not practise at this clinic.'] }),
      });
    }
    // An omitted condition is passed as null, and the time is the server's clock rather than
    // anything the client sends.
    const d = deriveConsultType(ctx, {
      patient,
      doctor,
      condition: body.condition ?? null,
      at: ctx.now(),
    });
    return {
      data: {
        type: d.type,
        label: CONSULT_TYPE_LABELS[d.type],
        reason: d.reason,
        explanation: d.explanation,
        previous_encounter_id: d.previousEncounterId,
        last_in_person_at: at(ctx, d.lastInPersonAt),
      },
    };
  });
}
