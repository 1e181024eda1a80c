import { ApiException } from '@/core/api/api_exception';
import type { JsonMap } from '@/core/util/api_json';
import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import type { EncounterDetail } from '@/features/clinician/consult/data/encounter_detail';
import type { PrescriptionDetail } from '@/features/clinician/consult/data/prescription';
import { RxLine } from '@/features/clinician/consult/data/rx_line';

import type { ConsultInputs } from './consult_inputs';
import { ConsultMessages as M } from './consult_messages';
import type { ConsultSessionApi, ConsultState } from './consult_state';
import type { DeviceCopy, DeviceRecord } from './device_copy';
import { missingFromRecord, showSigned } from './record_reconcile';

/**
 * A consultation whose record is signed: the screen shows exactly the signed record, and the
 * device keeps its own copy only while the record lacks something of it (a prescription still to
 * be written, vitals or orders not filed, text the signed note does not hold), saying which.
 */
export class SignedRecord {
  constructor(
    private readonly state: ConsultState,
    private readonly api: ConsultSessionApi,
    private readonly device: DeviceCopy,
    private readonly inputs: ConsultInputs,
  ) {}

  /** Takes a record found signed (elsewhere, or by a signature whose answer was lost). */
  async take(detail: EncounterDetail): Promise<void> {
    const { state } = this;
    const draft = state.working;
    const record = ConsultDraft.fromEncounter(detail);
    const prescription = await this.readPrescription(detail.prescriptionId);
    const written =
      detail.prescriptionId === null ? null : (prescription?.items.map((i) => i.drugName) ?? []);
    const reasons = missingFromRecord(draft, record, written);
    state.isSigned = true;
    state.encounter = detail;
    state.divergence = null;
    state.serverCopy = null;
    if (reasons.length > 0) {
      state.keptPayload ??= draft.toJson();
      state.keptAfterSigning = reasons;
    }
    showSigned(draft, record);
    this.inputs.show(draft);
    if (prescription) this.showPrescription(prescription);
    state.signProblems = !reasons.includes('prescription')
      ? reasons.length > 0
        ? [M.signedElsewhere]
        : []
      : written === null
        ? [M.prescriptionNotWritten]
        : [M.prescriptionWrittenBefore(prescription?.summary.number ?? '—')];
    state.syncState = reasons.length > 0 ? 'failed' : 'synced';
    await this.keepOrRemoveCopy();
    state.changed();
  }

  /** The prescription the record holds becomes what the screen shows of the lines. */
  async takePrescription(id: number): Promise<void> {
    const prescription = await this.readPrescription(id);
    // Without it the lines stay as written here; the record still names its prescription.
    if (prescription) this.showPrescription(prescription);
  }

  private async readPrescription(id: number | null): Promise<PrescriptionDetail | null> {
    if (id === null) return null;
    try {
      return await this.api.prescription(id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return null;
    }
  }

  showPrescription(prescription: PrescriptionDetail): void {
    const draft = this.state.working;
    const before = draft.lines;
    draft.prescriptionId = prescription.summary.id;
    draft.lines = prescription.items.map((item, i) => {
      const line = RxLine.fromPrescribed(item, before[i]?.key ?? `line-${item.id}`);
      line.itemId = item.id;
      return line;
    });
    this.state.signedPrescription = prescription;
  }

  /**
   * The device copy stays while the record lacks something of it, and is removed otherwise (a
   * refused removal is retried like any write).
   */
  async keepOrRemoveCopy(): Promise<void> {
    await this.device.save();
  }

  /** What the device holds of a signed consultation: its own copy, with the lines as now. */
  deviceRecord(patientName: string): DeviceRecord | null {
    const { state } = this;
    const draft = state.working;
    if (state.keptAfterSigning === null) return null;
    const own: JsonMap = state.keptPayload ?? draft.toJson();
    const current = draft.toJson();
    // Lines still to be prescribed are edited here; otherwise the device keeps its own.
    const lines = state.isPrescriptionPending ? current.lines : own.lines;
    return {
      payload: { ...own, lines, prescription_id: current.prescription_id },
      encounterId: draft.encounterId,
      patientName,
      serverVersion: draft.serverVersion,
      keptAfterSigning: state.keptAfterSigning,
    };
  }
}
