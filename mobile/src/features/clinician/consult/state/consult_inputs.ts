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
type RealVital = 'heightCm' | 'weightKg' | 'temperatureC' | 'bloodSugar';
type IntVital = 'pulseBpm' | 'systolic' | 'diastolic' | 'spo2' | 'respiratoryRate';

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

const REALS = {
  heightController: 'heightCm',
  weightController: 'weightKg',
  temperatureController: 'temperatureC',
  bloodSugarController: 'bloodSugar',
} as const satisfies Record<string, RealVital>;

const INTS = {
  pulseController: 'pulseBpm',
  systolicController: 'systolic',
  diastolicController: 'diastolic',
  spo2Controller: 'spo2',
  respiratoryRateController: 'respiratoryRate',
} as const satisfies Record<string, IntVital>;

/** The name of one of the twenty inputs, such as `chiefComplaintController`. */
export type InputName =
  keyof typeof TEXTS | keyof typeof REALS | keyof typeof INTS | 'vitalsNotesController';

const NAMES = [
  ...Object.keys(TEXTS),
  ...Object.keys(REALS),
  ...Object.keys(INTS),
  'vitalsNotesController',
] as InputName[];

const entries = <K extends string, V>(table: Record<K, V>) => Object.entries(table) as [K, V][];

/**
 * The twenty inputs of a consultation, each feeding one field of the draft; the screen binds its
 * fields to `session.inputs.chiefComplaintController` and the like.
 */
export class ConsultInputs {
  private readonly fields = new Map<InputName, TextFieldState>(
    NAMES.map((name) => [name, new TextFieldState()]),
  );

  field(name: InputName): TextFieldState {
    return this.fields.get(name) as TextFieldState;
  }

  get chiefComplaintController() {
    return this.field('chiefComplaintController');
  }
  get historyController() {
    return this.field('historyController');
  }
  get pastHistoryController() {
    return this.field('pastHistoryController');
  }
  get examinationController() {
    return this.field('examinationController');
  }
  get diagnosisController() {
    return this.field('diagnosisController');
  }
  get treatmentPlanController() {
    return this.field('treatmentPlanController');
  }
  get adviceController() {
    return this.field('adviceController');
  }
  get privateNotesController() {
    return this.field('privateNotesController');
  }
  get accompaniedByNameController() {
    return this.field('accompaniedByNameController');
  }
  get accompaniedByRelationController() {
    return this.field('accompaniedByRelationController');
  }
  get heightController() {
    return this.field('heightController');
  }
  get weightController() {
    return this.field('weightController');
  }
  get temperatureController() {
    return this.field('temperatureController');
  }
  get pulseController() {
    return this.field('pulseController');
  }
  get systolicController() {
    return this.field('systolicController');
  }
  get diastolicController() {
    return this.field('diastolicController');
  }
  get spo2Controller() {
    return this.field('spo2Controller');
  }
  get respiratoryRateController() {
    return this.field('respiratoryRateController');
  }
  get bloodSugarController() {
    return this.field('bloodSugarController');
  }
  get vitalsNotesController() {
    return this.field('vitalsNotesController');
  }

  /** Copies what the inputs hold into the draft. */
  readInto(draft: ConsultDraft): void {
    for (const [name, field] of entries(TEXTS)) draft[field] = this.field(name).text;
    const vitals = draft.vitals;
    for (const [name, field] of entries(REALS)) {
      vitals[field] = parseDoubleField(this.field(name).text);
    }
    for (const [name, field] of entries(INTS)) vitals[field] = parseIntField(this.field(name).text);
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
    for (const [name, field] of entries(REALS)) {
      if (parseDoubleField(this.field(name).text) !== vitals[field]) {
        put(name, numText(vitals[field]));
      }
    }
    for (const [name, field] of entries(INTS)) {
      if (parseIntField(this.field(name).text) !== vitals[field]) put(name, numText(vitals[field]));
    }
    const notes = this.vitalsNotesController.text;
    if ((notes.trim() === '' ? null : notes) !== vitals.notes) {
      put('vitalsNotesController', vitals.notes ?? '');
    }
  }

  dispose(): void {
    for (const field of this.fields.values()) field.dispose();
  }
}
