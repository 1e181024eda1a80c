/*
 * Keeps one text controller per consultation input and moves their contents to and from a draft.
 * Reading runs through three tables that pair a controller with its draft field, one each for
 * plain text, decimals and whole numbers; the vitals notes are handled on their own because blank
 * notes are stored as null. Writing goes through the same tables the other way and replaces a text
 * only when what it stands for differs from the draft. The parsers serve both directions, so
 * changing what they accept also changes which inputs get rewritten.
 */
import type { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import type { VitalsDraft } from '@/features/clinician/consult/data/vitals_draft';

import { ChangeNotifier } from './change_notifier';
import { TextController } from './text_controller';

/**
 * The pattern is tested before Number() because Number('') is 0 and Number('1e3') is 1000; here
 * both must come out as none.
 */
const INTEGER = /^[+-]?\d+$/;
/**
 * Digits are needed on at least one side of the point: '5.' and '.5' pass, a lone '.' does not,
 * nor does '1,5'.
 */
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A whole number as typed; blank or anything else is none. */
export function parseIntField(text: string): number | null {
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  // Beyond 2^53 - 1 a double no longer holds every integer, so '9007199254740993' gives null
  // instead of a neighbouring number.
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal number as typed; blank or anything else is none. */
export function parseDoubleField(text: string): number | null {
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const n = Number(t);
  // A run of several hundred digits matches the pattern but overflows to Infinity, which becomes
  // null here.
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

/**
 * The twenty inputs of a consultation, each feeding one field of the draft. The session extends
 * this, so the screen binds its inputs to `session.chiefComplaintController` and the like.
 */
export class ConsultControllers extends ChangeNotifier {
  readonly chiefComplaintController = new TextController();
  readonly historyController = new TextController();
  readonly pastHistoryController = new TextController();
  readonly examinationController = new TextController();
  readonly diagnosisController = new TextController();
  readonly treatmentPlanController = new TextController();
  readonly adviceController = new TextController();
  readonly privateNotesController = new TextController();
  readonly accompaniedByNameController = new TextController();
  readonly accompaniedByRelationController = new TextController();
  readonly heightController = new TextController();
  readonly weightController = new TextController();
  readonly temperatureController = new TextController();
  readonly pulseController = new TextController();
  readonly systolicController = new TextController();
  readonly diastolicController = new TextController();
  readonly spo2Controller = new TextController();
  readonly respiratoryRateController = new TextController();
  readonly bloodSugarController = new TextController();
  readonly vitalsNotesController = new TextController();

  /**
   * Field initializers run in order, so the three tables must stay below the controllers they
   * refer to. A controller missing from them is not read, shown or disposed unless it is handled
   * by name, as the vitals notes are.
   */
  private readonly _texts: readonly [TextController, NoteField][] = [
    [this.chiefComplaintController, 'chiefComplaint'],
    [this.historyController, 'historyOfPresentingIllness'],
    [this.pastHistoryController, 'pastHistory'],
    [this.examinationController, 'examinationFindings'],
    [this.diagnosisController, 'diagnosis'],
    [this.treatmentPlanController, 'treatmentPlan'],
    [this.adviceController, 'advice'],
    [this.privateNotesController, 'privateNotes'],
    [this.accompaniedByNameController, 'accompaniedByName'],
    [this.accompaniedByRelationController, 'accompaniedByRelation'],
  ];

  private readonly _reals: readonly [TextController, RealVital][] = [
    [this.heightController, 'heightCm'],
    [this.weightController, 'weightKg'],
    [this.temperatureController, 'temperatureC'],
    [this.bloodSugarController, 'bloodSugar'],
  ];

  /**
   * A fraction typed into one of these is read as none, not rounded: '88.5' for the pulse stores
   * null.
   */
  private readonly _ints: readonly [TextController, IntVital][] = [
    [this.pulseController, 'pulseBpm'],
    [this.systolicController, 'systolic'],
    [this.diastolicController, 'diastolic'],
    [this.spo2Controller, 'spo2'],
    [this.respiratoryRateController, 'respiratoryRate'],
  ];

  /** Copies what the inputs hold into the draft. */
  protected _readControllersInto(draft: ConsultDraft): void {
    // Note texts are copied untrimmed, so a trailing space survives in the draft.
    for (const [controller, field] of this._texts) draft[field] = controller.text;
    const vitals: VitalsDraft = draft.vitals;
    for (const [controller, field] of this._reals)
      vitals[field] = parseDoubleField(controller.text);
    for (const [controller, field] of this._ints) vitals[field] = parseIntField(controller.text);
    const notes = this.vitalsNotesController.text;
    // Trimming only decides whether the notes are blank; otherwise they keep their surrounding
    // spaces.
    vitals.notes = notes.trim() === '' ? null : notes;
  }

  /**
   * Shows the draft in the inputs. Inputs already holding the value are left alone (a number
   * typed as 70.0 stays so), so the caret of the field being typed in does not jump.
   */
  protected _writeControllersFrom(draft: ConsultDraft): void {
    const vitals = draft.vitals;
    const show = (controller: TextController, text: string) => {
      if (controller.text !== text) controller.replace(text);
    };
    for (const [controller, field] of this._texts) show(controller, draft[field]);
    for (const [controller, field] of this._reals) {
      // Values are compared, not texts: '70.0' parses to 70 and stays when the draft holds 70, but
      // becomes '71' when it holds 71.
      if (parseDoubleField(controller.text) !== vitals[field])
        show(controller, numText(vitals[field]));
    }
    for (const [controller, field] of this._ints) {
      // Text that is no number parses to null, so 'abc' stays visible while the draft's vital is
      // null.
      if (parseIntField(controller.text) !== vitals[field])
        show(controller, numText(vitals[field]));
    }
    const notes = this.vitalsNotesController.text;
    // Notes go through the same blank-to-null step as on reading, so an input of only spaces
    // matches null and is not cleared.
    if ((notes.trim() === '' ? null : notes) !== vitals.notes) {
      show(this.vitalsNotesController, vitals.notes ?? '');
    }
  }

  protected _disposeControllers(): void {
    for (const [controller] of [...this._texts, ...this._reals, ...this._ints])
      controller.dispose();
    this.vitalsNotesController.dispose();
  }
}
