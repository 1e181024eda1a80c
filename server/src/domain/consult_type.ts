/*
 * Reads the signed encounters a patient had with one doctor before a given moment and rules the
 * next consultation a first or a follow-up. deriveConsultType takes the rows newest first and
 * applies three tests in order: is there any history, is there an in-person visit inside the
 * window, and does the stated condition match recent care. The first test that fails gives a
 * 'first' with its own reason; passing them all gives a follow-up. The condition test compares
 * words, and both sides go through the same normalisation.
 */
import type { ClinicContext } from '../context.ts';
import type { DoctorRow, EncounterRow, PatientRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { diagnosisCodes } from '../presenters/encounters.ts';
import { humanDay, ymdOf } from '../util/time.ts';

// First consult or follow-up, derived from the patient's history with this doctor: a follow-up
// continues care of the same condition within six months of an in-person consultation.

export interface ConsultTypeDecision {
  type: 'first' | 'follow_up';
  reason: 'new_doctor' | 'no_recent_in_person' | 'new_condition' | 'follow_up_within_window';
  explanation: string;
  /**
   * Latest signed encounter in whatever mode, so it can be newer than, and different from, the
   * visit behind lastInPersonAt.
   */
  previousEncounterId: number | null;
  lastInPersonAt: string | null;
}

const WINDOW_DAYS = 183;
const STOP_WORDS = new Set([
  'with',
  'without',
  'acute',
  'chronic',
  'mild',
  'moderate',
  'severe',
  'left',
  'right',
  'follow',
  'review',
  'upper',
  'lower',
  'since',
  'days',
  'weeks',
  'months',
  'known',
  'case',
  'type',
  'history',
  'complaint',
  'complaints',
  'patient',
  'pain',
  'and',
  'the',
]);

// Shorthand doctors write for the conditions they follow up.
const SHORTHAND: Record<string, string> = {
  gerd: 'reflux',
  htn: 'hypertension',
  bp: 'hypertension',
  dm: 'diabetes',
  t2dm: 'diabetes',
  sugar: 'diabetes',
  ckd: 'kidney',
  uti: 'urinary',
  urti: 'respiratory',
  copd: 'pulmonary',
  oa: 'osteoarthritis',
  ibs: 'bowel',
  af: 'fibrillation',
  bph: 'prostatic',
  pcos: 'polycystic',
  thyroid: 'hypothyroidism',
  asthmatic: 'asthma',
  diabetic: 'diabetes',
};

/**
 * Shorthand is replaced before the length filter, otherwise "htn" would be dropped as too short.
 * The pattern lets short codes through: "HTN, E11.9" splits into htn, e11 and 9, and yields
 * hypertension and e11.
 */
function significantWords(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .map((w) => SHORTHAND[w] ?? w)
      .filter((w) => (w.length >= 4 || /^[a-z]\d{2}/.test(w)) && !STOP_WORDS.has(w)),
  );
}

function sameCondition(condition: string, earlier: EncounterRow[]): boolean {
  const wanted = significantWords(condition);
  // A condition such as "pain" leaves no word to compare, so it counts as the same condition.
  if (wanted.size === 0) return true;
  return earlier.some((e) => {
    const seen = significantWords(
      [e.diagnosis, e.chief_complaint, ...diagnosisCodes(e)].filter(Boolean).join(' '),
    );
    // One shared word is enough, and a prefix in either direction counts: "kidney" matches
    // "kidneys".
    return [...wanted].some(
      (w) => seen.has(w) || [...seen].some((s) => s.startsWith(w) || w.startsWith(s)),
    );
  });
}

export interface ConsultTypeInput {
  patient: PatientRow;
  doctor: DoctorRow;
  condition: string | null;
  at: Date;
  excludeEncounterId?: number;
}

export function deriveConsultType(
  ctx: Pick<ClinicContext, 'db' | 'timeZone'>,
  input: ConsultTypeInput,
): ConsultTypeDecision {
  const { patient, doctor, at } = input;
  // The date test compares text, so encounter_date must be stored in the same ISO UTC form that
  // toISOString gives.
  const earlier = sql<[number, number, number, string], EncounterRow>(
    ctx.db,
    `SELECT * FROM encounters
     WHERE patient_id = ? AND doctor_id = ? AND status = 'signed' AND id != ? AND encounter_date < ?
     ORDER BY encounter_date DESC, id DESC`,
  ).all(patient.id, doctor.id, input.excludeEncounterId ?? 0, at.toISOString());
  const previous = earlier[0];
  if (!previous) {
    return {
      type: 'first',
      reason: 'new_doctor',
      explanation: `First consult: ${patient.name} has no earlier consultation with ${doctor.name} in this clinic.`,
      previousEncounterId: null,
      lastInPersonAt: null,
    };
  }
  // Rows come newest first, so this finds the latest in-person visit.
  const inPerson = earlier.find((e) => e.mode === 'in_person');
  const base = {
    previousEncounterId: previous.id,
    lastInPersonAt: inPerson?.encounter_date ?? null,
  };
  // Exactly 183 days back from the consultation's own time, not from midnight; a visit at that
  // very instant still counts as inside.
  const windowStart = new Date(at.getTime() - WINDOW_DAYS * 86400000).toISOString();
  if (!inPerson || inPerson.encounter_date < windowStart) {
    const lastSeen = inPerson
      ? humanDay(ymdOf(new Date(inPerson.encounter_date), ctx.timeZone))
      : null;
    return {
      ...base,
      type: 'first',
      reason: 'no_recent_in_person',
      explanation: lastSeen
        ? `First consult: the last in-person consultation with ${doctor.name} was on ${lastSeen}, more than six months ago.`
        : `First consult: ${patient.name} has not yet been seen in person by ${doctor.name}.`,
    };
  }
  const condition = input.condition?.trim() ?? '';
  // Encounters in every mode count here, so a condition first noted on video after the in-person
  // visit is also recognised. The list holds at least the in-person visit found above.
  const recent = earlier.filter((e) => e.encounter_date >= windowStart);
  if (condition && !sameCondition(condition, recent)) {
    return {
      ...base,
      type: 'first',
      reason: 'new_condition',
      explanation: `First consult: "${condition}" is not a condition ${doctor.name} has treated ${patient.name} for in the last six months.`,
    };
  }
  const seenOn = humanDay(ymdOf(new Date(inPerson.encounter_date), ctx.timeZone));
  return {
    ...base,
    type: 'follow_up',
    reason: 'follow_up_within_window',
    explanation: `Follow-up: continuing care within six months of the in-person consultation on ${seenOn}.`,
  };
}
