/*
 * Shapes doctor rows for answers, as a short reference inside other records or as a full profile.
 */
import type { DoctorRow } from '../db/rows.ts';
import { canPrescribe } from '../http/auth.ts';

/**
 * Only these three columns are required, so callers may pass a full row or a narrow select.
 */
export type DoctorBriefRow = Pick<DoctorRow, 'id' | 'name' | 'registration'>;

export function doctorBrief(d: DoctorBriefRow): Record<string, unknown> {
  return { id: d.id, name: d.name, registration: d.registration };
}

/** The doctor profile as the signed-in identity carries it. */
export function doctorProfile(d: DoctorRow): Record<string, unknown> {
  // Fields are listed one by one, so a new column stays out of the answer until added here.
  return {
    id: d.id,
    name: d.name,
    registration: d.registration,
    registration_council: d.registration_council,
    is_verified: d.is_verified === 1,
    specialization: d.specialization,
    qualification: d.qualification,
    can_prescribe: canPrescribe(d),
    consultation_fee: d.consultation_fee,
    teleconsult_fee: d.teleconsult_fee,
    default_slot_minutes: d.default_slot_minutes,
  };
}
