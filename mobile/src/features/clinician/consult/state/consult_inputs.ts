import type { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';

import { TextFieldState } from './text_field_state';

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A whole number as typed; blank or anything else is none. */
export function parseIntField(text: string): number | null {
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number as typed; blank or anything else is none. */
export function parseDoubleField(text: string): number | null {
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** How a number shows in its field: none as blank, 70.0 as 70, 36.6 as 36.6. */
export function numText(n: number | null): string {
  return n === null ? '' : String(n);
}

type NoteField =
  | 'chiefComplaint'
  | 'historyOfPresentingIllness'
  | 'pastHistory'
  | 'examinationFindings'
  | 'diagnosis'
  | 'treatmentPlan'
  | 'advice'
  | 'privateNotes'
  | 'accompaniedByName'
  | 'accompaniedByRelation';
type NumberVital =
  | 'heightCm'
  | 'weightKg'
  | 'temperatureC'
  | 'bloodSugar'
  | 'pulseBpm'
  | 'systolic'
  | 'diastolic'
  | 'spo2'
  | 'respiratoryRate';

const TEXTS = {
  chiefComplaintController: 'chiefComplaint',
  historyController: 'historyOfPresentingIllness',
  pastHistoryController: 'pastHistory',
  examinationController: 'examinationFindings',
  diagnosisController: 'diagnosis',
  treatmentPlanController: 'treatmentPlan',
  adviceController: 'advice',
  privateNotesController: 'privateNotes',
  accompaniedByNameController: 'accompaniedByName',
  accompaniedByRelationController: 'accompaniedByRelation',
} as const satisfies Record<string, NoteField>;

/** Each vital's input, the vital it feeds and how its text is read. */
const NUMBERS = {
  heightController: ['heightCm', parseDoubleField],
  weightController: ['weightKg', parseDoubleField],
  temperatureController: ['temperatureC', parseDoubleField],
  pulseController: ['pulseBpm', parseIntField],
  systolicController: ['systolic', parseIntField],
  diastolicController: ['diastolic', parseIntField],
  spo2Controller: ['spo2', parseIntField],
  respiratoryRateController: ['respiratoryRate', parseIntField],
  bloodSugarController: ['bloodSugar', parseDoubleField],
} as const satisfies Record<string, readonly [NumberVital, (text: string) => number | null]>;

/** The name of one of the twenty inputs, such as `chiefComplaintController`. */
export type InputName = keyof typeof TEXTS | keyof typeof NUMBERS | 'vitalsNotesController';

const entries = <K extends string, V>(table: Record<K, V>) => Object.entries(table) as [K, V][];

const NAMES = [
  ...Object.keys(TEXTS),
  ...Object.keys(NUMBERS),
  'vitalsNotesController',
] as InputName[];

/**
 * The twenty inputs of a consultation, each feeding one field of the draft; the screen binds its
 * fields to `session.inputs.chiefComplaintController` and the like.
 */
export class ConsultInputs {
  readonly chiefComplaintController = new TextFieldState();
  readonly historyController = new TextFieldState();
  readonly pastHistoryController = new TextFieldState();
  readonly examinationController = new TextFieldState();
  readonly diagnosisController = new TextFieldState();
  readonly treatmentPlanController = new TextFieldState();
  readonly adviceController = new TextFieldState();
  readonly privateNotesController = new TextFieldState();
  readonly accompaniedByNameController = new TextFieldState();
  readonly accompaniedByRelationController = new TextFieldState();
  readonly heightController = new TextFieldState();
  readonly weightController = new TextFieldState();
  readonly temperatureController = new TextFieldState();
  readonly pulseController = new TextFieldState();
  readonly systolicController = new TextFieldState();
  readonly diastolicController = new TextFieldState();
  readonly spo2Controller = new TextFieldState();
  readonly respiratoryRateController = new TextFieldState();
  readonly bloodSugarController = new TextFieldState();
  readonly vitalsNotesController = new TextFieldState();

  field(name: InputName): TextFieldState {
    return this[name];
  }

  /** Copies what the inputs hold into the draft. */
  readInto(draft: ConsultDraft): void {
    for (const [name, field] of entries(TEXTS)) draft[field] = this.field(name).text;
    const vitals = draft.vitals;
    for (const [name, [field, parse]] of entries(NUMBERS)) vitals[field] = parse(this[name].text);
    const notes = this.vitalsNotesController.text;
    vitals.notes = notes.trim() === '' ? null : notes;
  }

  /**
   * Shows the draft in the inputs. Inputs already holding the value are left alone (a number
   * typed as 70.0 stays so), so the caret of the field being typed in does not jump.
   */
  show(draft: ConsultDraft): void {
    const vitals = draft.vitals;
    const put = (name: InputName, text: string) => {
      const field = this.field(name);
      if (field.text !== text) field.replace(text);
    };
    for (const [name, field] of entries(TEXTS)) put(name, draft[field]);
    for (const [name, [field, parse]] of entries(NUMBERS)) {
      if (parse(this[name].text) !== vitals[field]) put(name, numText(vitals[field]));
    }
    const notes = this.vitalsNotesController.text;
    if ((notes.trim() === '' ? null : notes) !== vitals.notes) {
      put('vitalsNotesController', vitals.notes ?? '');
    }
  }

  dispose(): void {
    for (const name of NAMES) this[name].dispose();
  }
}
