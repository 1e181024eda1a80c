/*
 * Shapes patient, allergy and condition rows into plain snake_case objects. The brief form works
 * from the row it is given, while the full form adds three lookups by patient id: allergies,
 * conditions and signed encounters. Both work out the age from date_of_birth on the spot. Neither
 * checks clinic or access, so the caller must have settled that before passing the row.
 */
import type { RecordContext } from '../context.ts';
import type { AllergyRow, ConditionRow, PatientRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { ageLabel, ageYears, at } from './common.ts';

/**
 * Naming just these columns lets a caller pass a narrower joined row as well as a whole
 * PatientRow.
 */
export type PatientBriefRow = Pick<
  PatientRow,
  'id' | 'name' | 'uhid' | 'phone' | 'date_of_birth' | 'gender'
>;

/** The short form embedded in appointments, encounters and orders. */
export function patientBrief(ctx: RecordContext, p: PatientBriefRow): Record<string, unknown> {
  const years = ageYears(ctx, p.date_of_birth);
  return {
    id: p.id,
    name: p.name,
    uhid: p.uhid,
    phone: p.phone,
    age_years: years,
    age_label: ageLabel(years),
    gender: p.gender,
  };
}

export function allergyView(a: AllergyRow): Record<string, unknown> {
  return {
    id: a.id,
    allergen: a.allergen,
    type: a.type,
    severity: a.severity,
    reaction: a.reaction,
  };
}

export function conditionView(c: ConditionRow): Record<string, unknown> {
  return {
    id: c.id,
    condition: c.condition,
    icd10_code: c.icd10_code,
    diagnosed_on: c.diagnosed_on,
    status: c.status,
  };
}

interface VisitStats {
  visit_count: number;
  last_visit_at: string | null;
}

/** The register entry with its safety lists, as search and the chart read it. */
export function patientFull(ctx: RecordContext, p: PatientRow): Record<string, unknown> {
  // A null age makes is_minor false, so an unknown birth date is not reported as a minor. With a
  // known age, 17 gives true and 18 gives false.
  const years = ageYears(ctx, p.date_of_birth);
  const allergies = sql<[number], AllergyRow>(
    ctx.db,
    'SELECT * FROM allergies WHERE patient_id = ? ORDER BY id',
  ).all(p.id);
  // Active conditions come first, then the rest; within each group the latest diagnosis leads and
  // id settles ties.
  const conditions = sql<[number], ConditionRow>(
    ctx.db,
    `SELECT * FROM conditions WHERE patient_id = ?
     ORDER BY CASE status WHEN 'active' THEN 0 ELSE 1 END, diagnosed_on DESC, id`,
  ).all(p.id);
  // Drafts are left out of both figures. An aggregate without GROUP BY yields one row even for a
  // patient with no signed encounter (count 0, MAX null), so the fallback mainly satisfies the
  // type of get.
  const stats = sql<[number], VisitStats>(
    ctx.db,
    `SELECT COUNT(*) AS visit_count, MAX(encounter_date) AS last_visit_at
     FROM encounters WHERE patient_id = ? AND status = 'signed'`,
  ).get(p.id) ?? { visit_count: 0, last_visit_at: null };
  return {
    id: p.id,
    uhid: p.uhid,
    name: p.name,
    phone: p.phone,
    alt_phone: p.alt_phone,
    email: p.email,
    date_of_birth: p.date_of_birth,
    age_years: years,
    age_label: ageLabel(years),
    is_minor: years !== null && years < 18,
    gender: p.gender,
    blood_group: p.blood_group,
    address: p.address,
    city: p.city,
    emergency_contact_name: p.emergency_contact_name,
    emergency_contact_phone: p.emergency_contact_phone,
    last_visit_at: at(ctx, stats.last_visit_at),
    visit_count: stats.visit_count,
    allergies: allergies.map(allergyView),
    conditions: conditions.map(conditionView),
  };
}
