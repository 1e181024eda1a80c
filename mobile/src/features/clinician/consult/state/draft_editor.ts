import { ApiException } from '@/core/api/api_exception';
import type { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import type { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import { FormularyCheck, type Drug } from '@/features/clinician/consult/data/formulary';
import type { LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import { microsSinceEpoch } from '@/features/clinician/consult/data/local_keys';
import { RxLine } from '@/features/clinician/consult/data/rx_line';

import { ConsultMessages as M } from './consult_messages';
import type { ConsultSessionApi, ConsultState } from './consult_state';

/**
 * The edits of a consultation's lists: prescription lines, investigation orders, diagnosis codes
 * and the review date. Each is refused while the note cannot be edited (signed, or being signed);
 * lines stay editable on a signed note whose prescription is still to be written. `edited` marks
 * the session dirty.
 */
export class DraftEditor {
  constructor(
    private readonly state: ConsultState,
    private readonly api: Pick<ConsultSessionApi, 'patientPrescriptions' | 'prescription'>,
    private readonly edited: () => void,
  ) {}

  /** A line for a drug from the drug search; none while lines cannot be edited. */
  addDrug(drug: Drug): RxLine | null {
    return this.appendLine(RxLine.fromDrug(drug, this.nextLineKey()));
  }

  /** A line for a medicine typed by name; none while lines cannot be edited. */
  addFreeTextDrug(name: string): RxLine | null {
    const line = new RxLine({
      key: this.nextLineKey(),
      drugName: name,
      route: 'oral',
      quantityIsManual: false,
    });
    return this.appendLine(line);
  }

  /** After the editor's values were copied into the draft's own line. */
  updateLine(line: RxLine): void {
    if (!this.state.canEditLines) return;
    this.forgetRefusal(line);
    line.recomputeQuantity();
    line.recheck(this.state.lineMode, this.state.consultType.type);
    this.edited();
  }

  removeLine(line: RxLine): void {
    const draft = this.state.draft;
    if (!draft || !this.state.canEditLines) return;
    this.forgetRefusal(line);
    draft.lines = draft.lines.filter((l) => l !== line);
    this.edited();
  }

  /** Copies the patient's last prescription into new lines; a message when it cannot. */
  async repeatLastPrescription(): Promise<string | null> {
    const { state } = this;
    try {
      const summaries = await this.api.patientPrescriptions(state.patient.id);
      if (summaries.length === 0) return M.noPreviousPrescription;
      const last = await this.api.prescription(summaries[0].id);
      if (last.items.length === 0) return M.previousPrescriptionEmpty(last.summary.number);
      // Signing (or leaving) may have begun while the last prescription was read.
      if (!state.draft || !state.canEditLines) return M.prescriptionLocked;
      for (const item of last.items) {
        const line = RxLine.fromPrescribed(item, this.nextLineKey());
        line.decision = FormularyCheck.check({
          consultType: state.consultType.type,
          drugName: line.drugName,
          mode: state.lineMode,
          schedule: null,
          telemedicineList: null,
        });
        state.draft.lines.push(line);
      }
      this.edited();
      return null;
    } catch (error) {
      return error instanceof ApiException ? error.message : M.previousPrescriptionUnreadable;
    }
  }

  /** Adds an order, or replaces the one with the same reference (editing an order). */
  addLabOrder(order: LabOrderDraft): void {
    this.change((draft) => {
      draft.labOrders = [...draft.labOrders.filter((o) => o.ref !== order.ref), order];
    });
  }

  /** Filed orders stay. */
  removeLabOrder(order: LabOrderDraft): void {
    if (order.orderId !== null) return;
    this.change((draft) => {
      draft.labOrders = draft.labOrders.filter((o) => o.ref !== order.ref);
    });
  }

  addDiagnosisCode(code: DiagnosisCode): void {
    this.change((draft) => {
      draft.diagnosisCodes.push(code);
    });
  }

  removeDiagnosisCode(index: number): void {
    const count = this.state.draft?.diagnosisCodes.length ?? 0;
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    this.change((draft) => {
      draft.diagnosisCodes.splice(index, 1);
    });
  }

  setFollowUp(date: Date | null): void {
    this.change((draft) => {
      draft.followUpOn = date;
    });
  }

  private change(edit: (draft: ConsultDraft) => void): void {
    const draft = this.state.draft;
    if (!draft || !this.state.canEditNote) return;
    edit(draft);
    this.edited();
  }

  private appendLine(line: RxLine): RxLine | null {
    const { state } = this;
    if (!state.draft || !state.canEditLines) return null;
    line.recheck(state.lineMode, state.consultType.type);
    state.draft.lines.push(line);
    this.edited();
    return line;
  }

  /** An edited or removed line is no longer refused for what was said of it before. */
  private forgetRefusal(line: RxLine): void {
    const { state } = this;
    const said = [state.lineRefusals.get(line.key), line.isRefused ? line.decision?.message : null];
    if (state.lineRefusals.has(line.key)) {
      const refusals = new Map(state.lineRefusals);
      refusals.delete(line.key);
      state.lineRefusals = refusals;
    }
    state.signProblems = state.signProblems.filter((p) => !said.includes(p));
  }

  private nextLineKey(): string {
    return `line-${microsSinceEpoch()}-${this.state.draft?.lines.length ?? 0}`;
  }
}
