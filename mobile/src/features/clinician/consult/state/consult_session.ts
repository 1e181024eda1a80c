import { ApiException } from '@/core/api/api_exception';
import type { ConsultTypeDecision } from '@/features/clinician/consult/data/consult_appointment';
import type { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import type { DiagnosisCode } from '@/features/clinician/consult/data/diagnosis_code';
import type { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';
import type { DraftDivergence } from '@/features/clinician/consult/data/draft_divergence';
import { DraftStore, type KeptReason } from '@/features/clinician/consult/data/draft_store';
import type { EncounterDetail } from '@/features/clinician/consult/data/encounter_detail';
import { FormularyCheck, type Drug } from '@/features/clinician/consult/data/formulary';
import type { LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import type { PatientHeader } from '@/features/clinician/consult/data/patient_header';
import type { PrescriptionDetail } from '@/features/clinician/consult/data/prescription';
import type { RxLine } from '@/features/clinician/consult/data/rx_line';
import { VitalReading } from '@/core/clinical/vital_reading';
import type { LabApi } from '@/features/clinician/lab/public';

import { ConsultInputs, parseDoubleField, type InputName } from './consult_inputs';
import { ConsultMessages as M } from './consult_messages';
import type { ConsultOpening } from './consult_opening';
import { consultParts, type ConsultSessionArgs } from './consult_parts';
import type { ConsultSigning } from './consult_signing';
import {
  isRoomMode,
  type ConsultState,
  type ConsultPhase,
  type ConsultSessionApi,
  type SignOutcome,
  type SyncState,
} from './consult_state';
import type { DeviceCopy } from './device_copy';
import type { DraftEditor } from './draft_editor';
import { Observable } from './observable';
import type { ServerSync } from './server_sync';
import { signBlockers } from './sign_rules';

export type { ConsultPhase, ConsultSessionApi, SignOutcome, SyncState } from './consult_state';
export type { ConsultSessionArgs } from './consult_parts';

/**
 * One consultation while its screen is open: the working draft and the twenty `inputs` that edit
 * it, the device copy written 900 ms after the last edit, the clinic record it is reconciled and
 * saved with, and signing. The screen makes it, renders with `useObservable(session)`, and calls
 * `close()` (or `dispose()`) when it goes; either writes pending edits to the device first.
 *
 * It is made of parts, each with one concern: the inputs, the device copy, opening, the server
 * sync, the signed record and signing. Writes to the server are made one at a time, so two saves
 * never race to create the encounter. No operation throws into the screen except
 * `prescriptionPdfLink`, whose failure is its answer.
 */
export class ConsultSession extends Observable {
  readonly api: ConsultSessionApi;
  readonly appointmentId: number | null;
  readonly doctor: DoctorIdentity | null;
  readonly encounterId: number | null;
  readonly labApi: Pick<LabApi, 'createOrder'> | null;
  readonly store: DraftStore;
  /** A consultation opened for an appointment keeps its key after the encounter exists. */
  readonly draftKey: string;
  /** The twenty inputs the screen's fields edit, such as `inputs.chiefComplaintController`. */
  readonly inputs = new ConsultInputs();
  /** Set by the screen when the doctor identity could not be read. */
  prescriberCheckFailed = false;

  private readonly state: ConsultState;
  private readonly device: DeviceCopy;
  private readonly sync: ServerSync;
  private readonly signing: ConsultSigning;
  private readonly opening: ConsultOpening;
  private readonly editor: DraftEditor;

  constructor(args: ConsultSessionArgs) {
    super();
    if (args.appointmentId === null && args.encounterId === null) {
      throw new Error('A consultation is opened for an appointment or an encounter.');
    }
    this.api = args.api;
    this.appointmentId = args.appointmentId;
    this.doctor = args.doctor;
    this.encounterId = args.encounterId;
    this.labApi = args.labApi;
    this.store = args.store;
    this.draftKey =
      args.appointmentId !== null
        ? DraftStore.keyForAppointment(args.appointmentId)
        : DraftStore.keyForEncounter(args.encounterId ?? 0);
    const parts = consultParts({
      ...args,
      draftKey: this.draftKey,
      inputs: this.inputs,
      notify: () => this.notify(),
      edited: () => this.markDirty(),
    });
    this.state = parts.state;
    this.device = parts.device;
    this.sync = parts.sync;
    this.signing = parts.signing;
    this.opening = parts.opening;
    this.editor = parts.editor;
  }

  // --- What the screen shows ------------------------------------------------------------------

  get phase(): ConsultPhase {
    return this.state.phase;
  }
  /** Why opening the consultation failed. */
  get loadError(): string | null {
    return this.state.loadError;
  }
  get syncState(): SyncState {
    return this.state.syncState;
  }
  /** The last server-side problem; may be set while `synced` (the note saved, vitals not). */
  get syncError(): string | null {
    return this.state.syncError;
  }
  get savedLocallyAt(): Date | null {
    return this.device.savedLocallyAt;
  }
  get syncedAt(): Date | null {
    return this.state.syncedAt;
  }
  /** The device refused the last write: what is on screen is not all on this device. */
  get isDeviceBehind(): boolean {
    return this.device.isBehind;
  }
  /** The strip's sentence while the device is behind, with "Sync now". */
  get deviceSaveError(): string | null {
    return this.device.saveError;
  }
  get writesUnavailable(): boolean {
    return this.state.writesUnavailable;
  }
  get typePreviewUnavailable(): boolean {
    return this.state.typePreviewUnavailable;
  }
  get modeError(): string | null {
    return this.state.modeError;
  }
  get labNotice(): string | null {
    return this.state.labNotice;
  }
  /** The working draft; reading it before `load` has opened the consultation is an error. */
  get draft(): ConsultDraft {
    return this.state.working;
  }
  get encounter(): EncounterDetail | null {
    return this.state.encounter;
  }
  get patient(): PatientHeader {
    return this.state.patient;
  }
  get consultType(): ConsultTypeDecision {
    return this.state.consultType;
  }
  /** Parts the device and the record hold differently; nothing is saved until one is chosen. */
  get divergence(): DraftDivergence | null {
    return this.state.divergence;
  }
  get serverCopy(): ConsultDraft | null {
    return this.state.serverCopy;
  }
  /** The encounter this consultation names is no longer on the server. */
  get encounterMissing(): boolean {
    return this.state.encounterMissing;
  }
  get isSigned(): boolean {
    return this.state.isSigned;
  }
  /** A signature (or a prescription retry) is on its way: every edit is refused meanwhile. */
  get isSigning(): boolean {
    return this.state.isSigning;
  }
  /** Whether the note can be edited now: ready, not signed and not being signed. */
  get canEditNote(): boolean {
    return this.state.canEditNote;
  }
  /** Lines stay editable on a signed note whose prescription is still to be written. */
  get canEditLines(): boolean {
    return this.state.canEditLines;
  }
  /** The mode prescriptions are judged by: the stricter of the chosen and the recorded one. */
  get lineMode(): string {
    return this.state.lineMode;
  }
  /** Signed, and its prescription is still to be written ("Sign the prescription again"). */
  get isPrescriptionPending(): boolean {
    return this.state.isPrescriptionPending;
  }
  /** For a signed encounter whose copy stays on this device: what the record lacks of it. */
  get keptAfterSigning(): readonly KeptReason[] | null {
    return this.state.keptAfterSigning;
  }
  get signedPrescription(): PrescriptionDetail | null {
    return this.state.signedPrescription;
  }
  /** Why signing did not complete; the screen also stores `localBlockers()` here. */
  get signProblems(): string[] {
    return this.state.signProblems;
  }
  set signProblems(problems: string[]) {
    this.state.signProblems = problems;
    this.notify();
  }
  get lineRefusals(): ReadonlyMap<string, string> {
    return this.state.lineRefusals;
  }
  get formularyContext(): string {
    return FormularyCheck.contextSentence(this.state.lineMode, this.state.consultType.type);
  }
  /** A teleconsultation room governs the mode of this encounter. */
  get isModeRoomControlled(): boolean {
    return isRoomMode(this.state.draft?.confirmedMode ?? null);
  }
  get hasUnsavedVitals(): boolean {
    const draft = this.state.draft;
    return (
      draft !== null &&
      !draft.vitals.isEmpty &&
      draft.vitals.signature !== draft.vitalsSyncedSignature
    );
  }
  get bmi(): number | null {
    return VitalReading.calculateBmi(
      parseDoubleField(this.inputs.heightController.text),
      parseDoubleField(this.inputs.weightController.text),
    );
  }
  get bmiCategory(): string | null {
    const bmi = this.bmi;
    if (bmi === null) return null;
    if (bmi < 18.5) return 'Underweight';
    if (bmi < 25) return 'Normal';
    if (bmi < 30) return 'Overweight';
    return 'Obese';
  }

  // --- Opening and the device copy -----------------------------------------------------------

  load(): Promise<void> {
    return this.opening.load();
  }

  seedVitalsFromHistory(): Promise<void> {
    return this.opening.seedVitalsFromHistory();
  }

  /** What the doctor typed into one input; false (and no edit) when unchanged or not editable. */
  editText(name: InputName, text: string): boolean {
    if (!this.state.canEditNote || !this.inputs.field(name).setText(text)) return false;
    this.markDirty();
    return true;
  }

  /** Called on every edit: copies the inputs into the draft and schedules the device save. */
  markDirty(): void {
    const { state } = this;
    const draft = state.draft;
    if (!draft || !state.canEditLines) return;
    if (state.canEditNote) {
      this.inputs.readInto(draft);
      if (state.syncState !== 'saving') state.syncState = 'localOnly';
    }
    state.edits += 1;
    this.device.markDirty();
    this.notify();
  }

  /** Writes pending edits to the device now; true when the device holds everything typed. */
  flushLocal(): Promise<boolean> {
    return this.device.flush();
  }

  // --- The clinic record ----------------------------------------------------------------------

  /** Saves the note, vitals and investigation orders to the server. Never throws. */
  async syncToServer(): Promise<void> {
    await this.sync.serially(() => this.sync.save());
  }

  /** Changes the mode and tells the server; a refusal is kept in `modeError`. Never throws. */
  async setMode(mode: string): Promise<void> {
    const { state } = this;
    const draft = state.draft;
    if (!draft || draft.mode === mode || !state.canEditNote) return;
    state.modeError = null;
    draft.mode = mode;
    draft.recheckAll(state.consultType.type);
    this.markDirty();
    await this.sync.serially(() => this.sync.sendMode(mode));
  }

  /** "Keep what is on screen": the next save sends it over the record's text. */
  dismissDivergence(): void {
    if (!this.state.canEditNote) return;
    if (this.sync.keepDeviceCopy()) this.markDirty();
    else this.notify();
  }

  /** "Use the clinic record": each part that diverged takes the record's copy. */
  acceptServerCopy(): void {
    if (this.state.canEditNote && this.sync.takeRecordCopy()) this.markDirty();
  }

  /** After its record was removed from the server, starts the consultation there again. */
  async startAgainFromDevice(): Promise<void> {
    if (!this.state.encounterMissing || !this.state.canEditNote) return;
    this.sync.startAgain();
    this.markDirty();
    await this.syncToServer();
  }

  // --- Signing --------------------------------------------------------------------------------

  /** What stops signing before anything is sent; empty when signing may start. */
  localBlockers(): string[] {
    const draft = this.state.draft;
    if (!draft) return [M.notSavedSoNotSigned];
    return signBlockers({
      isSigned: this.state.isSigned,
      draft,
      patient: this.state.patient,
      doctor: this.doctor,
      prescriberCheckFailed: this.prescriberCheckFailed,
    });
  }

  /** Signs the note (and writes its prescription); one attempt at a time. Never throws. */
  sign(): Promise<SignOutcome> {
    return this.signing.sign(() => this.localBlockers());
  }

  /** Writes the prescription (and orders) a signed note still lacks. Never throws. */
  retryPrescriptionSign(): Promise<SignOutcome> {
    return this.signing.retryPrescriptionSign();
  }

  /** The link to the signed prescription's PDF; fails with an `ApiException` saying why. */
  prescriptionPdfLink(): Promise<string> {
    const prescription = this.state.signedPrescription;
    if (!prescription) {
      return Promise.reject(new ApiException({ message: M.noSignedPrescription }));
    }
    return this.api.prescriptionPdfLink(prescription.summary.id);
  }

  // --- Editing the lists ----------------------------------------------------------------------

  addDrug(drug: Drug): RxLine | null {
    return this.editor.addDrug(drug);
  }
  addFreeTextDrug(name: string): RxLine | null {
    return this.editor.addFreeTextDrug(name);
  }
  updateLine(line: RxLine): void {
    this.editor.updateLine(line);
  }
  removeLine(line: RxLine): void {
    this.editor.removeLine(line);
  }
  repeatLastPrescription(): Promise<string | null> {
    return this.editor.repeatLastPrescription();
  }
  addLabOrder(order: LabOrderDraft): void {
    this.editor.addLabOrder(order);
  }
  removeLabOrder(order: LabOrderDraft): void {
    this.editor.removeLabOrder(order);
  }
  addDiagnosisCode(code: DiagnosisCode): void {
    this.editor.addDiagnosisCode(code);
  }
  removeDiagnosisCode(index: number): void {
    this.editor.removeDiagnosisCode(index);
  }
  setFollowUp(date: Date | null): void {
    this.editor.setFollowUp(date);
  }

  // --- Closing --------------------------------------------------------------------------------

  /** Writes pending edits to the device, then closes; true when the device holds everything. */
  close(): Promise<boolean> {
    if (this.state.disposed) return this.device.flush();
    this.state.disposed = true;
    const flushed = this.device.close();
    this.inputs.dispose();
    this.silence();
    return flushed;
  }

  /**
   * Closes the session without waiting: pending edits are still written to the device (a refused
   * write is retried), requests already sent finish, and no one is told of anything any more.
   */
  dispose(): void {
    void this.close();
  }
}
