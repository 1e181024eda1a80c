/*
 * Checks a doctor's prescription against the encounter, the patient and the formulary, then writes
 * it to the prescriptions and prescription_items tables. validate turns each item of a parsed body
 * into a Line, which pairs the raw input with its judgement and its settled quantity, or throws
 * with all the problems found. Those lines then go to sameItems, to be compared with stored rows,
 * or to save, which checks nothing itself and so relies on validate having run first. judgeLine
 * can also be called alone, so a check without a write reaches the same verdict as the write does.
 */
import { z } from 'zod';
import type { ClinicContext } from '../context.ts';
import type { EncounterRow, PatientRow, PrescriptionItemRow, PrescriptionRow } from '../db/rows.ts';
import { sql } from '../db/statements.ts';
import { computeQuantity, dosesPerDay, isAsNeeded } from '../domain/dosing.ts';
import { resolveDrug } from '../domain/drug_lookup.ts';
import { judge, normaliseMode, type ConsultType } from '../domain/formulary.ts';
import { FORMS, ROUTES, TIMINGS } from '../domain/labels.ts';
import { canPrescribe, type DoctorStaff } from '../http/auth.ts';
import { FieldErrorBag } from '../http/errors.ts';
import { ymdText } from '../http/paging.ts';
import { ageYears } from '../presenters/common.ts';
import { diagnosisCodes } from '../presenters/encounters.ts';
import { ymdOf } from '../util/time.ts';

// A prescription's lines: what may be written, how each is judged against the formulary, and
// how they are stored.

const text = (max: number) => z.string().max(max).nullable().optional();

/**
 * Bounds shape and size only. A missing name, frequency or duration passes here because validate
 * reports it with the line it belongs to. Texts are not trimmed at this stage, so a value of
 * spaces gets through and later code must trim before testing it.
 */
const itemSchema = z.object({
  id: z.number().int().optional(),
  drug_id: z.number().int().positive().nullable().optional(),
  drug_name: text(255),
  generic_name: text(255),
  strength: text(60),
  form: z.enum(FORMS).nullable().optional(),
  dose: text(60),
  frequency: text(40),
  duration_days: z
    .number()
    .int()
    .min(1, 'The duration must be at least one day.')
    .max(365, 'The duration can be at most 365 days.')
    .nullable()
    .optional(),
  route: z.enum(ROUTES).nullable().optional(),
  timing: z.enum(TIMINGS).nullable().optional(),
  instructions: text(255),
  quantity: z
    .number()
    .int()
    .min(1, 'The quantity must be at least 1.')
    .max(65535)
    .nullable()
    .optional(),
  sort_order: z.number().int().optional(),
});

/**
 * Leaving out sign means a signed prescription, since it defaults to true; a draft needs an
 * explicit false. An empty items list passes the schema so that validate can report it together
 * with the other problems.
 */
export const createBody = z.object({
  encounter_id: z.number({ error: 'Name the encounter.' }).int().positive(),
  sign: z.boolean().default(true),
  advice: text(5000),
  follow_up_on: ymdText.nullable().optional(),
  accompanied_by_name: text(120),
  accompanied_by_relation: text(60),
  items: z.array(itemSchema).max(30, 'A prescription can hold at most 30 medicines.'),
});

type ItemInput = z.infer<typeof itemSchema>;

export interface Judged {
  /**
   * Empty when the line matched no drug in the master; save then stores a null drug_id and only
   * the typed details.
   */
  row: ReturnType<typeof resolveDrug>['row'];
  unknownId: boolean;
  verdict: ReturnType<typeof judge>;
}

/**
 * Anything but the exact text follow_up counts as a first consultation, a missing value included.
 */
export function consultTypeOf(e: EncounterRow): ConsultType {
  return e.consult_type === 'follow_up' ? 'follow_up' : 'first';
}

/**
 * Looks the drug up first and judges second. An unknown id gets a fixed refusal in the same shape
 * as a real verdict, so callers can read allowed, code and message without caring which branch
 * produced them. A null age is passed on to judge as it is.
 */
export function judgeLine(
  ctx: ClinicContext,
  e: EncounterRow,
  age: number | null,
  drugId?: number | null,
  drugName?: string | null,
): Judged {
  const resolved = resolveDrug(ctx.db, drugId, drugName);
  const verdict = resolved.unknownId
    ? {
        allowed: false,
        code: 'blocked_unknown_drug',
        message:
          'This drug is not in the clinic’s drug master, so it cannot be checked or prescribed.',
        telemedicineList: null,
        matchedMolecule: null,
      }
    : judge(resolved.facts, normaliseMode(e.mode), consultTypeOf(e), age);
  return { row: resolved.row, unknownId: resolved.unknownId, verdict };
}

/**
 * A typed diagnosis of nothing but spaces does not count, while a single diagnosis code is enough
 * without any text.
 */
export const hasDiagnosis = (e: EncounterRow): boolean =>
  Boolean(e.diagnosis?.trim()) || diagnosisCodes(e).length > 0;

export interface Line {
  input: ItemInput;
  judged: Judged;
  /**
   * The typed quantity if there is one, otherwise the one worked out from frequency and duration;
   * null when neither gives a number.
   */
  quantity: number | null;
}

/**
 * Runs through all its checks even after one has failed, so the doctor sees the problems together.
 * The bag throws only at the end, which means a returned list has passed everything. Lines come
 * back in the order of body.items, and both error keys and stored order depend on that.
 */
export function validate(
  ctx: ClinicContext,
  staff: DoctorStaff,
  encounter: EncounterRow,
  patient: PatientRow,
  body: z.infer<typeof createBody>,
): Line[] {
  const bag = new FieldErrorBag();
  if (!canPrescribe(staff.doctor)) {
    bag.add(
      'prescription',
      `${staff.doctor.name} cannot prescribe yet: an active profile with a verified registration number is required before any prescription may be signed.`,
    );
  }
  if (!hasDiagnosis(encounter)) {
    bag.add(
      'prescription',
      'A diagnosis is required before prescribing — record it on the consultation note first.',
    );
  }
  // A draft may be written while the note is still unsigned; only signing requires a signed note.
  if (body.sign && encounter.status !== 'signed') {
    bag.add('prescription', 'Sign the consultation note before signing its prescription.');
  }
  const age = ageYears(ctx, patient.date_of_birth);
  // At 17 an accompanying adult must be named, at 18 not. An unknown age skips this check, and a
  // name of spaces counts as none.
  if (age !== null && age < 18 && !body.accompanied_by_name?.trim()) {
    bag.add(
      'prescription',
      `${patient.name} is ${age}y old. Record the accompanying adult before prescribing for a minor.`,
    );
  }
  // Both sides are year-first day texts, so comparing them as strings compares the dates. The
  // consultation's day is taken in the clinic's time zone, and a review on that same day is
  // accepted.
  if (
    body.follow_up_on &&
    body.follow_up_on < ymdOf(new Date(encounter.encounter_date), ctx.timeZone)
  ) {
    bag.add('follow_up_on', 'The review date cannot be before the consultation.');
  }
  if (body.items.length === 0)
    bag.add('prescription', 'Add at least one medicine to the prescription.');

  const seen = new Map<number, number>();
  const lines = body.items.map((input, i): Line => {
    const key = (field: string) => `items.${i}.${field}`;
    const judged = judgeLine(ctx, encounter, age, input.drug_id, input.drug_name);
    const nameField = input.drug_id ? 'drug_id' : 'drug_name';
    // A line gets at most one of these three messages. The unknown id goes first, and the blank
    // name comes before the verdict, so an empty line is asked for a name instead of being refused
    // by the formulary.
    if (judged.unknownId) bag.add(key('drug_id'), judged.verdict.message);
    else if (!input.drug_id && !input.drug_name?.trim())
      bag.add(key('drug_name'), 'Enter the name of the medicine.');
    else if (!judged.verdict.allowed) bag.add(key(nameField), judged.verdict.message);
    if (judged.row) {
      const earlier = seen.get(judged.row.id);
      if (earlier !== undefined)
        bag.add(
          key(nameField),
          `${judged.row.name} is already on line ${earlier + 1} of this prescription.`,
        );
      else seen.set(judged.row.id, i);
    }
    const frequency = input.frequency?.trim() ?? '';
    if (!frequency) bag.add(key('frequency'), 'Enter how often it is taken.');
    // A stat line is taken once, in any letter case, so it needs no duration and counts as one day
    // when its quantity is computed.
    const once = frequency.toLowerCase() === 'stat';
    if (!input.duration_days && !once && !isAsNeeded(frequency))
      bag.add(key('duration_days'), 'Enter for how many days.');
    // A typed quantity wins over the computed one.
    const quantity =
      input.quantity ?? computeQuantity(frequency, input.duration_days ?? (once ? 1 : null));
    // Asks for a quantity only when the frequency itself cannot be counted. If dosesPerDay does
    // give a number, a null quantity is accepted and stored as null. A blank frequency was already
    // reported above.
    if (quantity === null && frequency && dosesPerDay(frequency) === null) {
      bag.add(
        key('quantity'),
        `"${frequency}" is not a countable frequency — enter the quantity to dispense.`,
      );
    }
    return { input, judged, quantity };
  });
  bag.throwIfAny('This prescription cannot be written yet.');
  return lines;
}

/** The name a line is written under: as typed, or the master's name for a picked drug. */
function storedName(line: Line): string {
  const typed = line.input.drug_name?.trim() ?? '';
  return line.judged.row && !typed ? line.judged.row.name : typed;
}

/**
 * Matches by position on drug, name, dose, frequency, duration and quantity. The typed values are
 * trimmed just as save trims them, so a dose of two spaces equals a stored null. A change to how
 * save stores one of these must be made here too, or a resent prescription would look different.
 */
export function sameItems(stored: PrescriptionItemRow[], lines: Line[]): boolean {
  return (
    stored.length === lines.length &&
    stored.every((s, i) => {
      const l = lines[i];
      return (
        l !== undefined &&
        s.drug_id === (l.judged.row?.id ?? null) &&
        s.drug_name === storedName(l) &&
        (s.dose ?? null) === (l.input.dose?.trim() || null) &&
        (s.frequency ?? null) === (l.input.frequency?.trim() || null) &&
        s.duration_days === (l.input.duration_days ?? null) &&
        s.quantity === l.quantity
      );
    })
  );
}

/**
 * Rewrites the given draft in place, keeping its id and number, or inserts a new prescription when
 * draft is null. Returns the id in both cases.
 */
export function save(
  ctx: ClinicContext,
  staff: DoctorStaff,
  encounter: EncounterRow,
  body: z.infer<typeof createBody>,
  lines: Line[],
  draft: PrescriptionRow | null,
): number {
  // One reading of the clock serves prescribed_at, signed_at and, on insert, created_at, so the
  // three agree exactly.
  const now = ctx.now().toISOString();
  // Diagnosis and mode are copied from the encounter, so a later change there leaves the written
  // prescription as it was. signed_at stays null for a draft.
  const fields = {
    is_signed: body.sign ? 1 : 0,
    prescribed_at: now,
    signed_at: body.sign ? now : null,
    diagnosis: encounter.diagnosis,
    mode: encounter.mode,
    advice: body.advice?.trim() || null,
    follow_up_on: body.follow_up_on ?? null,
    accompanied_by_name: body.accompanied_by_name?.trim() || null,
    accompanied_by_relation: body.accompanied_by_relation?.trim() || null,
  };
  let id: number;
  if (draft) {
    id = draft.id;
    sql(
      ctx.db,
      `UPDATE prescriptions SET is_signed = @is_signed, prescribed_at = @prescribed_at, signed_at = @signed_at,
           diagnosis = @diagnosis, mode = @mode, advice = @advice, follow_up_on = @follow_up_on,
           accompanied_by_name = @accompanied_by_name, accompanied_by_relation = @accompanied_by_relation WHERE id = @id`,
    ).run({ ...fields, id });
    // The loop below inserts the full list again; without this delete a rewritten draft would hold
    // its old lines as well.
    sql(ctx.db, 'DELETE FROM prescription_items WHERE prescription_id = ?').run(id);
  } else {
    const next =
      sql<[], { n: number }>(
        ctx.db,
        'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM prescriptions',
      ).get()?.n ?? 1;
    // For 7 March 2025 in the clinic's time zone and next = 42, day is 250307 and the number
    // RX-250307-0042. The counter follows the ids of the whole table and does not restart each
    // day; from 10000 on it simply grows longer.
    const day = ymdOf(ctx.now(), ctx.timeZone).slice(2).replaceAll('-', '');
    id = Number(
      sql(
        ctx.db,
        `INSERT INTO prescriptions (clinic_id, encounter_id, patient_id, doctor_id, number, is_signed, prescribed_at,
             signed_at, diagnosis, mode, advice, follow_up_on, accompanied_by_name, accompanied_by_relation, created_at)
           VALUES (@clinic, @encounter, @patient, @doctor, @number, @is_signed, @prescribed_at, @signed_at, @diagnosis,
             @mode, @advice, @follow_up_on, @accompanied_by_name, @accompanied_by_relation, @prescribed_at)`,
      ).run({
        ...fields,
        clinic: staff.clinicId,
        encounter: encounter.id,
        patient: encounter.patient_id,
        doctor: staff.doctor.id,
        number: `RX-${day}-${String(next).padStart(4, '0')}`,
      }).lastInsertRowid,
    );
  }
  // Typed details win over the master's. Blank text falls back to the master because of ||,
  // whereas form, an enum, needs only ??. A missing route is stored as oral, and a missing
  // sort_order becomes the line's position, while an explicit 0 is kept.
  lines.forEach((line, i) => {
    const { input, judged, quantity } = line;
    const master = judged.row;
    sql(
      ctx.db,
      `INSERT INTO prescription_items (prescription_id, drug_id, drug_name, generic_name, strength, form, dose, frequency,
           duration_days, route, timing, instructions, quantity, sort_order)
         VALUES (@p, @drug_id, @drug_name, @generic_name, @strength, @form, @dose, @frequency, @duration_days, @route,
           @timing, @instructions, @quantity, @sort_order)`,
    ).run({
      p: id,
      drug_id: master?.id ?? null,
      drug_name: storedName(line),
      generic_name: input.generic_name?.trim() || master?.generic_name || null,
      strength: input.strength?.trim() || master?.strength || null,
      form: input.form ?? master?.form ?? null,
      dose: input.dose?.trim() || null,
      frequency: input.frequency?.trim() || null,
      duration_days: input.duration_days ?? null,
      route: input.route ?? 'oral',
      timing: input.timing ?? null,
      instructions: input.instructions?.trim() || null,
      quantity,
      sort_order: input.sort_order ?? i,
    });
  });
  return id;
}
