import { ApiException } from '@/core/api/api_exception';
import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import type { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import type { LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import { RxLine } from '@/features/clinician/consult/data/rx_line';
import { ConsultTypeDecision } from '@/features/clinician/consult/data/consult_appointment';
import { ConsultTypePreviewUnavailable } from '@/features/clinician/consult/data/consult_errors';
import { DraftDivergence } from '@/features/clinician/consult/data/draft_divergence';
import type { EncounterDetail } from '@/features/clinician/consult/data/encounter_detail';
import { PatientHeader } from '@/features/clinician/consult/data/patient_header';
import type { Drug } from '@/features/clinician/consult/data/formulary';

import { numText } from './consult_controllers';
import { ConsultMessages as M } from './consult_messages';
import { ConsultSigning } from './consult_signing';

export type {
  ConsultPhase,
  ConsultSessionApi,
  ConsultSessionArgs,
  SignOutcome,
  SyncState,
} from './consult_session_state';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One consultation while its screen is open: the working draft and the twenty inputs that edit
 * it, the device copy saved 900 ms after the last edit, the server copy it was reconciled with,
 * saving to the clinic record and signing. The screen makes it, subscribes to it with
 * `useChangeNotifier(session)`, and disposes it when it closes.
 *
 * Writes to the server are made one at a time, so two saves never race to create the encounter.
 * No operation throws into the screen except `prescriptionPdfLink`, whose failure is its answer.
 */
export class ConsultSession extends ConsultSigning {
  // --- Opening ---------------------------------------------------------------------------------

  /** Reads the device and server copies, reconciles them and fills the inputs. Never throws. */
  async load(): Promise<void> {
    this.phase = 'loading';
    this.loadError = null;
    this.divergence = null;
    this.serverCopy = null;
    this._notify();
    const record = this.store.read(this.draftKey);
    this._deviceCopy = record ? JSON.stringify(record.payload) : null;
    let device: ConsultDraft | null = null;
    try {
      device = record ? ConsultDraft.fromJson(record.payload) : null;
      let working: ConsultDraft | null;
      let server: ConsultDraft | null = null;
      if (this.encounterId === null) {
        const fresh = await this._loadFromAppointment(this.appointmentId ?? 0);
        if (device?.encounterId != null) {
          try {
            server = this._takeEncounter(await this.api.encounter(device.encounterId));
          } catch (error) {
            if (!(error instanceof ApiException)) throw error;
          }
        }
        working = device ?? fresh;
      } else {
        const detail = await this.api.encounter(this.encounterId);
        server = this._takeEncounter(detail);
        this.patient = detail.patient;
        working = device;
      }
      this._draft = this._reconcile(working, server);
      this._writeControllersFrom(this._draft);
      // Sections filled in from the clinic record are kept on the device as well.
      const shown = JSON.stringify(this._draft.toJson());
      if (!this.isSigned && this._deviceCopy !== null && shown !== this._deviceCopy) {
        this._autosaver.markDirty();
      }
      this.phase = 'ready';
      this._notify();
      void this._loadSafety();
      void this._loadConsultType();
    } catch (error) {
      this._loadFellBack(error, device, record?.patientName ?? null);
    }
  }

  private async _loadFromAppointment(appointmentId: number): Promise<ConsultDraft> {
    const appointment = await this.api.appointment(appointmentId);
    this.patient = appointment.patient ?? new PatientHeader({ id: 0, name: M.unknownPatient });
    return new ConsultDraft({
      patientId: this.patient.id,
      doctorId: appointment.doctorId ?? this.doctor?.id ?? 0,
      appointmentId,
      mode: appointment.mode,
      confirmedMode: appointment.mode,
    });
  }

  /** Keeps the server's encounter and returns its copy of the draft. */
  private _takeEncounter(detail: EncounterDetail): ConsultDraft {
    this.encounter = detail;
    this.consultType = detail.consultTypeDecision ?? ConsultTypeDecision.fallback;
    this.isSigned = detail.isSigned;
    return ConsultDraft.fromEncounter(detail);
  }

  private _loadFellBack(error: unknown, device: ConsultDraft | null, patientName: string | null) {
    const isApi = error instanceof ApiException;
    if (!device) {
      this.phase = 'failed';
      this.loadError = isApi ? error.message : M.loadFailed(errorText(error));
      this._notify();
      return;
    }
    this._draft = device;
    this.patient = new PatientHeader({
      id: device.patientId,
      name: patientName ?? M.storedPatient,
    });
    this._writeControllersFrom(device);
    this.phase = 'ready';
    this.syncState = 'failed';
    this.syncError = M.loadFellBack(errorText(error));
    this._notify();
    if (isApi) void this._loadSafety();
  }

  private _reconcile(device: ConsultDraft | null, server: ConsultDraft | null): ConsultDraft {
    if (!device || !server) return (device ?? server) as ConsultDraft;
    if (this.isSigned) return server;
    const divergence = DraftDivergence.between(device, server);
    if (!divergence.isEmpty) {
      this.divergence = divergence;
      this.serverCopy = server;
    }
    device.encounterId ??= server.encounterId;
    device.prescriptionId ??= server.prescriptionId;
    device.confirmedMode = server.confirmedMode ?? device.confirmedMode;
    const blank = (text: string) => text.trim() === '';
    if (blank(device.chiefComplaint)) device.chiefComplaint = server.chiefComplaint;
    if (blank(device.historyOfPresentingIllness)) {
      device.historyOfPresentingIllness = server.historyOfPresentingIllness;
    }
    if (blank(device.pastHistory)) device.pastHistory = server.pastHistory;
    if (blank(device.examinationFindings)) device.examinationFindings = server.examinationFindings;
    if (blank(device.diagnosis)) device.diagnosis = server.diagnosis;
    if (blank(device.treatmentPlan)) device.treatmentPlan = server.treatmentPlan;
    if (blank(device.advice)) device.advice = server.advice;
    if (blank(device.privateNotes)) device.privateNotes = server.privateNotes;
    device.followUpOn ??= server.followUpOn;
    if (device.diagnosisCodes.length === 0) device.diagnosisCodes = [...server.diagnosisCodes];
    return device;
  }

  private async _loadSafety(): Promise<void> {
    this.patient = this.patient.copyWith('loading');
    this._notify();
    try {
      const answer = await this.api.patientSafety(this.patient.id);
      this.patient = this.patient.copyWith(answer.safety, {
        allergies: answer.allergies,
        conditions: answer.conditions,
        safetyError: answer.error,
      });
    } catch {
      this.patient = this.patient.copyWith('unavailable', { safetyError: M.safetyUnreadable });
    }
    this._notify();
  }

  private async _loadConsultType(): Promise<void> {
    const draft = this._draft;
    if (this.encounter?.consultTypeDecision || !draft) return;
    if (draft.patientId === 0 || draft.doctorId === 0) return;
    const condition = draft.diagnosis.trim() !== '' ? draft.diagnosis : draft.chiefComplaint;
    try {
      const decision = await this.api.previewConsultType(
        condition,
        draft.doctorId,
        draft.patientId,
      );
      // A save that answered meanwhile carries the server's own decision, which wins.
      if (this.encounter?.consultTypeDecision) return;
      this.consultType = decision;
      draft.recheckAll(decision.type);
      this._notify();
    } catch (error) {
      if (error instanceof ConsultTypePreviewUnavailable) {
        this.typePreviewUnavailable = true;
        this._notify();
      }
    }
  }

  /** Fills a blank height from the patient's recent readings; a nicety, so failures are silent. */
  async seedVitalsFromHistory(): Promise<void> {
    if (this.patient.id === 0 || this.isSigned) return;
    try {
      const readings = await this.api.patientVitals(this.patient.id);
      if (readings.length === 0) return;
      const reading =
        [...readings].reverse().find((r) => r.heightCm !== null) ?? readings[readings.length - 1];
      const draft = this._draft;
      if (!draft || reading.heightCm === null || this.heightController.text.trim() !== '') return;
      this.heightController.replace(numText(reading.heightCm));
      draft.vitals.heightCm = reading.heightCm;
      this._notify();
    } catch {
      // Without history the doctor measures the height as usual.
    }
  }

  // --- Editing ---------------------------------------------------------------------------------

  addDrug(drug: Drug): RxLine {
    const line = RxLine.fromDrug(drug, this._nextLineKey());
    return this._appendLine(line);
  }

  addFreeTextDrug(name: string): RxLine {
    const line = new RxLine({
      key: this._nextLineKey(),
      drugName: name,
      route: 'oral',
      quantityIsManual: false,
    });
    return this._appendLine(line);
  }

  private _appendLine(line: RxLine): RxLine {
    line.recheck(this._lineMode(), this.consultType.type);
    this.draft.lines.push(line);
    this.markDirty();
    return line;
  }

  /** After the editor's values were copied into the draft's own line. */
  updateLine(line: RxLine): void {
    line.recomputeQuantity();
    line.recheck(this._lineMode(), this.consultType.type);
    this.markDirty();
  }

  removeLine(line: RxLine): void {
    const draft = this.draft;
    draft.lines = draft.lines.filter((l) => l !== line);
    const refusals = new Map(this.lineRefusals);
    refusals.delete(line.key);
    this.lineRefusals = refusals;
    this.markDirty();
  }

  /** Adds an order, or replaces the one with the same reference (editing an order). */
  addLabOrder(order: LabOrderDraft): void {
    const draft = this.draft;
    draft.labOrders = [...draft.labOrders.filter((o) => o.ref !== order.ref), order];
    this.markDirty();
  }

  /** Filed orders stay. */
  removeLabOrder(order: LabOrderDraft): void {
    if (order.orderId !== null) return;
    const draft = this.draft;
    draft.labOrders = draft.labOrders.filter((o) => o.ref !== order.ref);
    this.markDirty();
  }

  addDiagnosisCode(code: DiagnosisCode): void {
    this.draft.diagnosisCodes.push(code);
    this.markDirty();
  }

  removeDiagnosisCode(index: number): void {
    const codes = this.draft.diagnosisCodes;
    if (!Number.isInteger(index) || index < 0 || index >= codes.length) return;
    codes.splice(index, 1);
    this.markDirty();
  }

  setFollowUp(date: Date | null): void {
    this.draft.followUpOn = date;
    this.markDirty();
  }

  /** Keeps what is on screen. */
  dismissDivergence(): void {
    this.divergence = null;
    this.serverCopy = null;
    this._notify();
  }

  /** Replaces the eight note texts with the clinic record's. */
  acceptServerCopy(): void {
    const server = this.serverCopy;
    const draft = this._draft;
    if (server && draft) {
      draft.chiefComplaint = server.chiefComplaint;
      draft.historyOfPresentingIllness = server.historyOfPresentingIllness;
      draft.pastHistory = server.pastHistory;
      draft.examinationFindings = server.examinationFindings;
      draft.diagnosis = server.diagnosis;
      draft.treatmentPlan = server.treatmentPlan;
      draft.advice = server.advice;
      draft.privateNotes = server.privateNotes;
      this._writeControllersFrom(draft);
      this.dismissDivergence();
      this.markDirty();
    }
  }
}
