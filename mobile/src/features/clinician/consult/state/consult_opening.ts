import { ApiException } from '@/core/api/api_exception';
import { isMissingRoute } from '@/core/capabilities/module_access';
import { ConsultTypeDecision } from '@/features/clinician/consult/data/consult_appointment';
import { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import { ConsultTypePreviewUnavailable } from '@/features/clinician/consult/data/consult_errors';
import type { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';
import type { DraftStore } from '@/features/clinician/consult/data/draft_store';
import type { EncounterDetail } from '@/features/clinician/consult/data/encounter_detail';
import { PatientHeader } from '@/features/clinician/consult/data/patient_header';

import { numText, type ConsultInputs } from './consult_inputs';
import { ConsultMessages as M } from './consult_messages';
import type { ConsultSessionApi, ConsultState } from './consult_state';
import { DeviceCopy } from './device_copy';
import { reconcile } from './record_reconcile';
import type { SignedRecord } from './signed_record';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface OpeningTarget {
  readonly appointmentId: number | null;
  readonly encounterId: number | null;
  readonly doctor: DoctorIdentity | null;
  readonly draftKey: string;
}

/**
 * Opening a consultation: the device copy, and the record's copy of the encounter (the one the
 * device copy names, or the one the appointment names when another phone started it), reconciled
 * into the working draft; then the patient's safety lists and the consult type in the background.
 */
export class ConsultOpening {
  constructor(
    private readonly state: ConsultState,
    private readonly api: ConsultSessionApi,
    private readonly store: DraftStore,
    private readonly device: DeviceCopy,
    private readonly inputs: ConsultInputs,
    private readonly signed: SignedRecord,
    private readonly target: OpeningTarget,
  ) {}

  /** Reads the device and server copies, reconciles them and fills the inputs. Never throws. */
  async load(): Promise<void> {
    const { state, target } = this;
    state.phase = 'loading';
    state.loadError = null;
    state.divergence = null;
    state.serverCopy = null;
    state.changed();
    const record = this.store.read(target.draftKey);
    this.device.open();
    // Edits a screen closed just before could not write are newer than the stored copy.
    const handed = DeviceCopy.takeOver(this.store, target.draftKey);
    const payload = handed ?? record?.payload ?? null;
    let device: ConsultDraft | null = null;
    try {
      device = payload ? ConsultDraft.fromJson(payload) : null;
      let detail: EncounterDetail | null = null;
      if (target.encounterId === null) {
        const { fresh, named } = await this.fromAppointment(target.appointmentId ?? 0);
        const id = device?.encounterId ?? named;
        if (id !== null) detail = await this.readEncounter(id, device?.encounterId === id);
        state.draft = device ?? fresh;
      } else {
        detail = await this.api.encounter(target.encounterId);
        state.patient = detail.patient;
        state.draft = device ?? ConsultDraft.fromEncounter(detail);
      }
      if (detail) await this.takeRecord(detail);
      const draft = state.working;
      this.inputs.show(draft);
      if (!state.isSigned && payload) this.keepOnDevice(draft, handed !== null);
      state.phase = 'ready';
      state.changed();
      void this.loadSafety();
      void this.loadConsultType();
    } catch (error) {
      this.fellBack(error, device, record?.patientName ?? null);
      if (device) this.keepOnDevice(device, handed !== null);
    }
  }

  /**
   * Writes the draft opened to the device unless the device holds it already: parts filled in
   * from the clinic record, edits handed over by a closed screen, and a closed screen's copy that
   * the device refused (and so undid) while this one opened are all kept there.
   */
  private keepOnDevice(draft: ConsultDraft, handed: boolean): void {
    const stored = this.store.read(this.target.draftKey)?.payload ?? null;
    if (handed || JSON.stringify(draft.toJson()) !== JSON.stringify(stored)) {
      this.device.markDirty();
    }
  }

  /** Fills a blank height from the patient's recent readings; a nicety, so failures are silent. */
  async seedVitalsFromHistory(): Promise<void> {
    const { state } = this;
    if (state.patient.id === 0 || state.isSigned) return;
    try {
      const readings = await this.api.patientVitals(state.patient.id);
      if (readings.length === 0) return;
      const reading =
        [...readings].reverse().find((r) => r.heightCm !== null) ?? readings[readings.length - 1];
      const draft = state.draft;
      const height = this.inputs.heightController;
      // A note signed (or closed) while the history was read shows only what it holds.
      if (!draft || !state.canEditNote || reading.heightCm === null || height.text.trim() !== '') {
        return;
      }
      height.replace(numText(reading.heightCm));
      draft.vitals.heightCm = reading.heightCm;
      state.changed();
    } catch {
      // Without history the doctor measures the height as usual.
    }
  }

  private async fromAppointment(appointmentId: number) {
    const appointment = await this.api.appointment(appointmentId);
    const patient = appointment.patient ?? new PatientHeader({ id: 0, name: M.unknownPatient });
    this.state.patient = patient;
    const fresh = new ConsultDraft({
      patientId: patient.id,
      doctorId: appointment.doctorId ?? this.target.doctor?.id ?? 0,
      appointmentId,
      mode: appointment.mode,
      confirmedMode: appointment.mode,
    });
    return { fresh, named: appointment.encounterId };
  }

  /** The record's encounter; none when it cannot be read (a removed one is said so). */
  private async readEncounter(id: number, namedByDevice: boolean): Promise<EncounterDetail | null> {
    try {
      return await this.api.encounter(id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // A 404 naming no route is a record removed; a bare one is a server without the route.
      if (namedByDevice && error.statusCode === 404 && !isMissingRoute(error)) {
        this.state.encounterMissing = true;
        this.state.syncError = M.encounterGone;
        this.state.syncState = 'failed';
      }
      return null;
    }
  }

  /** Reconciles the working draft with the record's copy of the encounter. */
  private async takeRecord(detail: EncounterDetail): Promise<void> {
    const { state } = this;
    state.encounter = detail;
    state.consultType = detail.consultTypeDecision ?? ConsultTypeDecision.fallback;
    if (detail.isSigned) {
      await this.signed.take(detail);
      return;
    }
    const draft = state.working;
    const copy = ConsultDraft.fromEncounter(detail);
    const divergence = reconcile(draft, copy, null);
    if (divergence) {
      state.divergence = divergence;
      state.serverCopy = copy;
    } else {
      // The device copy now holds what the record held at this version.
      draft.serverVersion = copy.serverVersion;
    }
    state.recordBase = copy;
  }

  private fellBack(error: unknown, device: ConsultDraft | null, patientName: string | null) {
    const { state } = this;
    const isApi = error instanceof ApiException;
    if (!device) {
      state.phase = 'failed';
      state.loadError = isApi ? error.message : M.loadFailed(errorText(error));
      state.changed();
      return;
    }
    state.draft = device;
    state.patient = new PatientHeader({
      id: device.patientId,
      name: patientName ?? M.storedPatient,
    });
    this.inputs.show(device);
    state.phase = 'ready';
    state.syncState = 'failed';
    state.syncError = M.loadFellBack(errorText(error));
    state.changed();
    if (isApi) void this.loadSafety();
  }

  private async loadSafety(): Promise<void> {
    const { state } = this;
    state.patient = state.patient.copyWith('loading');
    state.changed();
    try {
      const answer = await this.api.patientSafety(state.patient.id);
      state.patient = state.patient.copyWith(answer.safety, {
        allergies: answer.allergies,
        conditions: answer.conditions,
        safetyError: answer.error,
      });
    } catch {
      state.patient = state.patient.copyWith('unavailable', { safetyError: M.safetyUnreadable });
    }
    state.changed();
  }

  private async loadConsultType(): Promise<void> {
    const { state } = this;
    const draft = state.draft;
    if (state.encounter?.consultTypeDecision || !draft) return;
    if (draft.patientId === 0 || draft.doctorId === 0) return;
    const condition = draft.diagnosis.trim() !== '' ? draft.diagnosis : draft.chiefComplaint;
    try {
      const decision = await this.api.previewConsultType(
        condition,
        draft.doctorId,
        draft.patientId,
      );
      // A save that answered meanwhile carries the server's own decision, which wins.
      if (state.encounter?.consultTypeDecision) return;
      state.consultType = decision;
      draft.recheckAll(decision.type);
      state.changed();
    } catch (error) {
      if (error instanceof ConsultTypePreviewUnavailable) {
        state.typePreviewUnavailable = true;
        state.changed();
      }
    }
  }
}
