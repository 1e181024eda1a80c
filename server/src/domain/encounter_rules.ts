/*
 * Defines what requests to create or change a consultation and to record vitals may contain, and
 * turns note input into column values. noteShape is the single source for the note fields: both
 * encounter bodies spread it, and NOTE_FIELDS, taken from its keys, drives noteColumns. A field
 * added there is therefore accepted by both bodies and written out by noteColumns.
 */
import { z } from 'zod';
import { ymdText } from '../http/paging.ts';
import { MODES } from './labels.ts';

// What a consultation note may hold, and the fields the app writes in one go.

const text = (max: number) => z.string().max(max).nullable().optional();

/**
 * Absent and null differ: an absent field is left out of the columns, while null clears it.
 * diagnosis_codes does not accept null, so it is cleared with an empty array.
 */
export const noteShape = {
  chief_complaint: text(2000),
  history_of_presenting_illness: text(10000),
  past_history: text(5000),
  examination_findings: text(5000),
  diagnosis: text(1000),
  diagnosis_codes: z.array(z.string().trim().min(1).max(16)).max(20).optional(),
  treatment_plan: text(5000),
  advice: text(5000),
  follow_up_on: ymdText.nullable().optional(),
  private_notes: text(5000),
};

export const NOTE_FIELDS = Object.keys(noteShape) as (keyof typeof noteShape)[];

export const modeSchema = z.enum(MODES, { error: 'Choose in_person, video, audio or text.' });

export const createEncounterBody = z.object({
  patient_id: z.number({ error: 'Choose the patient.' }).int().positive(),
  doctor_id: z.number({ error: 'Choose the doctor.' }).int().positive(),
  appointment_id: z.number().int().positive().nullable().optional(),
  // An appointment's consultation takes the appointment's mode when none is sent.
  mode: modeSchema.optional(),
  encounter_date: z.string().max(40).optional(),
  ...noteShape,
});

/**
 * Patient, doctor, appointment and date are not in this shape, and z.object strips unknown keys,
 * so a patch that sends them has them dropped without an error.
 */
export const patchEncounterBody = z.object({ mode: modeSchema.optional(), ...noteShape });

export type NoteInput = Partial<
  Record<(typeof NOTE_FIELDS)[number], string | string[] | null | undefined>
>;

/** Blank texts are stored as null; codes are trimmed, de-duplicated and kept in order. */
export function noteColumns(input: NoteInput): Record<string, string | null> {
  const columns: Record<string, string | null> = {};
  for (const field of NOTE_FIELDS) {
    const value = input[field];
    // Skipping undefined keeps a patch from blanking fields it did not send.
    if (value === undefined) continue;
    if (field === 'diagnosis_codes') {
      // Upper-casing comes before the Set so that case variants merge: [' e11', 'E11', 'I10'] is
      // stored as ["E11","I10"].
      const codes = Array.isArray(value)
        ? [...new Set(value.map((c) => c.trim().toUpperCase()))]
        : [];
      columns[field] = JSON.stringify(codes);
    } else {
      columns[field] = typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
    }
  }
  return columns;
}

/**
 * Bounds are inclusive, and each reading may be absent or null, so an empty object passes.
 */
export const vitalsBody = z.object({
  recorded_at: z.string().max(40).nullable().optional(),
  height_cm: z.number().min(30).max(250).nullable().optional(),
  weight_kg: z.number().min(0.5).max(350).nullable().optional(),
  temperature_c: z.number().min(30).max(45).nullable().optional(),
  pulse_bpm: z.number().int().min(20).max(250).nullable().optional(),
  systolic: z.number().int().min(50).max(300).nullable().optional(),
  diastolic: z.number().int().min(20).max(200).nullable().optional(),
  spo2: z.number().int().min(50).max(100).nullable().optional(),
  respiratory_rate: z.number().int().min(4).max(80).nullable().optional(),
  blood_sugar: z.number().min(10).max(1500).nullable().optional(),
  notes: z.string().max(1000).nullable().optional(),
});

/** Readings one consultation may hold; an answer carries the latest few. */
export const MAX_VITALS_PER_ENCOUNTER = 200;
export const VITALS_SHOWN = 20;

/**
 * The numeric keys of vitalsBody, without recorded_at and notes; a new measurement has to be added
 * in both places.
 */
export const MEASUREMENTS = [
  'height_cm',
  'weight_kg',
  'temperature_c',
  'pulse_bpm',
  'systolic',
  'diastolic',
  'spo2',
  'respiratory_rate',
  'blood_sugar',
] as const;
