/*
 * Generates random sequences of steps with fast-check and turns the small numbers and names they
 * carry into domain objects; nothing here runs a step. stepArb draws one step by weight and dayArb
 * strings such steps together. Drugs, orders, codes and dates travel as positions in short fixed
 * tables, which orderOf, codeOf and dateOf look up without a bounds check, so the ranges drawn
 * must match the table lengths. Since steps are plain data, a failing day can be printed and
 * shrunk. TEXT_FIELDS is also read by DayWatch, which needs an entry in NOTE_KEYS for each field.
 */
import fc from 'fast-check';

import {
  EncounterNotSignable,
  PrescriptionNotSignable,
} from '@/features/clinician/consult/data/consult_errors';
import { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';

import type { InputName } from '@/features/clinician/consult/state/consult_inputs';
import type { Op } from './fake_clinic';
import { refusal, signedOut, type Fault } from './fake_faults';
import { AMOXICILLIN, drugOf, PARACETAMOL } from './session_harness';

// A random day at the clinic for one appointment: the doctor types into every kind of input,
// flushes, saves and signs; the server answers late, out of order, with every kind of failure or
// not at all; the laboratory and the disk fail; the web panel and a second phone write to the
// record; the screen is closed and opened again, the record removed, the app killed.

export const TEXT_FIELDS: readonly InputName[] = [
  'chiefComplaintController',
  'diagnosisController',
  'adviceController',
  'examinationController',
];
/**
 * The repeated entry is a weight: constantFrom picks evenly by position, so pulse is typed in two
 * of three vital steps.
 */
const VITAL_FIELDS: readonly InputName[] = [
  'pulseController',
  'pulseController',
  'weightController',
];
/**
 * The empty text and the lone space both count as blank once trimmed by orNull. "Cough" and
 * "Fever" can also be written by the elsewhere and otherPhone steps, so both sides can arrive at
 * the same text.
 */
const TEXTS = ['', ' ', 'Fever', 'Fever and cough', 'Acute pharyngitis', 'Cough'];
// Mostly two values back and forth, so a return to an earlier reading is common.
const VITALS = ['88', '92', '88', '92', '', '70.5', 'abc'];
export const DRUGS = [PARACETAMOL, AMOXICILLIN, drugOf(14, 'Morphine', null, 'ndps')];
/**
 * The first two entries share a ref but not their tests, so which 0 followed by 1 gives the same
 * order with ESR added, while 2 gives a separate order.
 */
const ORDERS: readonly [string, string[]][] = [
  ['lab-1', ['CBC']],
  ['lab-1', ['CBC', 'ESR']],
  ['lab-2', ['LFT']],
];
/**
 * Only two entries, so the code step draws 0 to 1 itself instead of using the shared index, whose
 * 2 would find nothing here.
 */
const CODES = ['J06.9', 'R50.9'];
/**
 * Months count from zero, so these are 14 and 21 March 2025 at local midnight; null leaves the
 * date unset.
 */
const DATES = [null, new Date(2025, 2, 14), new Date(2025, 2, 21)];
const OPS: readonly (Op | 'any')[] = [
  'any',
  'appointment',
  'encounter',
  'startEncounter',
  'saveEncounterDraft',
  'recordVitals',
  'checkFormulary',
  'signEncounter',
  'createPrescription',
  'prescription',
];
export type FaultKind = 'down' | 'lost' | 'error' | 'missing' | 'garbled' | 'refused' | 'signedOut';
/**
 * The type rejects an unknown name but not an absent one: a kind added to FaultKind is never drawn
 * for the fault step until it is listed here too. The labFault step draws from its own shorter
 * list.
 */
const FAULTS: readonly FaultKind[] = [
  'down',
  'lost',
  'error',
  'missing',
  'garbled',
  'refused',
  'signedOut',
];

/**
 * Two kinds need a built value; the other five pass through as their own names, so "lost" returns
 * "lost". A new kind must either be a name Fault accepts or get its own branch.
 */
export function faultOf(kind: FaultKind): Fault {
  if (kind === 'refused') return refusal('The clinic server refused this.');
  if (kind === 'signedOut') return signedOut();
  return kind;
}

/**
 * Builds a new draft on every call, so a change to one order cannot leak into a later step or day.
 */
export const orderOf = (which: number) =>
  new LabOrderDraft({
    ref: ORDERS[which][0],
    tests: ORDERS[which][1].map((name) => new LabDraftTest(name)),
  });
export const codeOf = (which: number) => new DiagnosisCode(CODES[which]);
export const dateOf = (which: number) => DATES[which];

/**
 * An index is drawn without knowing the draft, so removeLine may carry 2 when there is one line or
 * none.
 */
export type Step =
  | { kind: 'text'; field: InputName; text: string }
  | { kind: 'vital'; field: InputName; text: string }
  | { kind: 'addDrug'; drug: number }
  | { kind: 'editLine'; index: number; dose: string }
  | { kind: 'removeLine'; index: number }
  | { kind: 'order'; which: number }
  | { kind: 'removeOrder'; index: number }
  | { kind: 'code'; add: boolean; which: number }
  | { kind: 'review'; which: number }
  | { kind: 'flush' }
  | { kind: 'sync' }
  | { kind: 'saveAndWait' }
  | { kind: 'sign' }
  | { kind: 'retry' }
  | { kind: 'choose'; keepMine: boolean }
  | { kind: 'startAgain' }
  | { kind: 'answer'; count: number }
  | { kind: 'wait' }
  | { kind: 'fault'; op: Op | 'any'; fault: FaultKind | null; once: boolean }
  | { kind: 'formulary'; refuse: boolean }
  | { kind: 'signRefusal' }
  | { kind: 'rxRefusal' }
  | { kind: 'labFault'; fault: FaultKind | 'unserved' | null; once: boolean }
  | { kind: 'diskRefuses'; writes: number }
  | { kind: 'reopen' }
  | { kind: 'restart'; applied: boolean }
  | { kind: 'elsewhere'; field: number; text: string }
  | { kind: 'otherPhone'; field: number; text: string }
  | { kind: 'removeRecord' };

const index = fc.integer({ min: 0, max: 2 });
const weighted = <T>(weight: number, arbitrary: fc.Arbitrary<T>) => ({ weight, arbitrary });
/**
 * For kinds with no other fields: the cast would also let a kind such as "text" through without
 * its field and text. The same object is handed out on every draw, so a step must not be modified.
 */
const just = <K extends Step['kind']>(kind: K) => fc.constant({ kind }) as fc.Arbitrary<Step>;

/**
 * Weights are relative and sum to 63, so an answer comes up about 10 times in 63 and a signature 2
 * in 63, or roughly two or three in a day of 80 steps. Adding an entry or raising a weight lowers
 * the share of all the others. Steps are drawn independently, so a signature may come before
 * anything is typed.
 */
export const stepArb: fc.Arbitrary<Step> = fc.oneof(
  weighted(
    8,
    fc.record({
      kind: fc.constant('text' as const),
      field: fc.constantFrom(...TEXT_FIELDS),
      text: fc.constantFrom(...TEXTS),
    }),
  ),
  weighted(
    6,
    fc.record({
      kind: fc.constant('vital' as const),
      field: fc.constantFrom(...VITAL_FIELDS),
      text: fc.constantFrom(...VITALS),
    }),
  ),
  weighted(2, fc.record({ kind: fc.constant('addDrug' as const), drug: index })),
  weighted(
    1,
    fc.record({
      kind: fc.constant('editLine' as const),
      index,
      dose: fc.constantFrom('1 tablet', '2 tablets'),
    }),
  ),
  weighted(1, fc.record({ kind: fc.constant('removeLine' as const), index })),
  weighted(2, fc.record({ kind: fc.constant('order' as const), which: index })),
  weighted(1, fc.record({ kind: fc.constant('removeOrder' as const), index })),
  weighted(
    1,
    fc.record({
      kind: fc.constant('code' as const),
      add: fc.boolean(),
      which: fc.integer({ min: 0, max: 1 }),
    }),
  ),
  weighted(1, fc.record({ kind: fc.constant('review' as const), which: index })),
  weighted(3, just('flush')),
  weighted(4, just('sync')),
  weighted(3, just('saveAndWait')),
  weighted(2, just('sign')),
  weighted(1, just('retry')),
  weighted(1, fc.record({ kind: fc.constant('choose' as const), keepMine: fc.boolean() })),
  weighted(1, just('startAgain')),
  weighted(
    10,
    fc.record({ kind: fc.constant('answer' as const), count: fc.integer({ min: 1, max: 6 }) }),
  ),
  weighted(2, just('wait')),
  weighted(
    3,
    fc.record({
      kind: fc.constant('fault' as const),
      op: fc.constantFrom(...OPS),
      fault: fc.option(fc.constantFrom(...FAULTS), { nil: null }),
      // A fault lasts for one request more often than until the server recovers.
      once: fc.constantFrom(true, true, true, false),
    }),
  ),
  weighted(1, fc.record({ kind: fc.constant('formulary' as const), refuse: fc.boolean() })),
  weighted(1, just('signRefusal')),
  weighted(1, just('rxRefusal')),
  weighted(
    1,
    fc.record({
      kind: fc.constant('labFault' as const),
      fault: fc.option(
        fc.constantFrom<FaultKind | 'unserved'>('down', 'lost', 'error', 'garbled', 'unserved'),
        {
          nil: null,
        },
      ),
      once: fc.boolean(),
    }),
  ),
  weighted(
    1,
    fc.record({
      kind: fc.constant('diskRefuses' as const),
      writes: fc.integer({ min: 1, max: 4 }),
    }),
  ),
  weighted(1, just('reopen')),
  weighted(1, fc.record({ kind: fc.constant('restart' as const), applied: fc.boolean() })),
  weighted(
    1,
    fc.record({
      kind: fc.constant('elsewhere' as const),
      field: fc.integer({ min: 0, max: 3 }),
      text: fc.constantFrom('Seen by the nurse', 'Cough'),
    }),
  ),
  weighted(
    1,
    fc.record({
      kind: fc.constant('otherPhone' as const),
      field: fc.integer({ min: 0, max: 3 }),
      text: fc.constantFrom('From the other phone', 'Fever'),
    }),
  ),
  weighted(1, just('removeRecord')),
);

/** A day of 20 to 80 steps. */
export const dayArb = fc.array(stepArb, { minLength: 20, maxLength: 80 });

export const refusedSignature = () => new EncounterNotSignable(['Add an examination.']);
/**
 * The map is keyed by item position, as mapItemRefusals reads it: 0 puts the dose message on the
 * first line, and is skipped when there are no lines.
 */
export const refusedPrescription = () =>
  new PrescriptionNotSignable(['Add the patient weight.'], new Map([[0, 'Dose too high.']]));
