import type { ConsultApi } from '@/features/clinician/consult/data/consult_api';
import type { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import { microsSinceEpoch } from '@/features/clinician/consult/data/local_keys';
import { ConsultTypeDecision } from '@/features/clinician/consult/data/consult_appointment';
import type { DoctorIdentity } from '@/features/clinician/consult/data/doctor_identity';
import type { DraftDivergence } from '@/features/clinician/consult/data/draft_divergence';
import type { EncounterDetail } from '@/features/clinician/consult/data/encounter_detail';
import { PatientHeader } from '@/features/clinician/consult/data/patient_header';
import type { PrescriptionDetail } from '@/features/clinician/consult/data/prescription';
import { VitalReading } from '@/core/clinical/vital_reading';
import { DraftStore } from '@/features/clinician/consult/data/draft_store';
import { FormularyCheck } from '@/features/clinician/consult/data/formulary';
import type { LabApi } from '@/features/clinician/lab/public';

import { ConsultControllers, parseDoubleField } from './consult_controllers';
import { ConsultMessages as M } from './consult_messages';
import { DraftAutosaver } from './draft_autosaver';

/** In this order: the status strip relies on it. */
export type SyncState = 'clean' | 'localOnly' | 'saving' | 'synced' | 'failed';
export type ConsultPhase = 'loading' | 'ready' | 'failed';
/** `failed` and `unavailable` are shown alike. */
export type SignOutcome = 'signed' | 'blocked' | 'failed' | 'unavailable';

/** The requests a consultation session makes. */
export type ConsultSessionApi = Pick<
  ConsultApi,
  | 'appointment'
  | 'encounter'
  | 'patientSafety'
  | 'patientVitals'
  | 'previewConsultType'
  | 'startEncounter'
  | 'saveEncounterDraft'
  | 'recordVitals'
  | 'checkFormulary'
  | 'signEncounter'
  | 'createPrescription'
  | 'prescriptionPdfLink'
  | 'prescription'
  | 'patientPrescriptions'
>;

export interface ConsultSessionArgs {
  api: ConsultSessionApi;
  appointmentId: number | null;
  doctor: DoctorIdentity | null;
  /** At least one of `appointmentId` and `encounterId` is given. */
  encounterId: number | null;
  /** None when the clinic server is known to have no laboratory. */
  labApi: Pick<LabApi, 'createOrder'> | null;
  store: DraftStore;
}

/** A 2xx answer that lacks what the app needs from it, such as the id of what was created. */
export class UnreadableAnswer extends Error {}

export function requireId(id: number): number {
  if (!(id > 0)) throw new UnreadableAnswer('The answer names no record.');
  return id;
}

export function isRoomMode(mode: string | null): boolean {
  if (mode === null) return false;
  const normalised = FormularyCheck.normaliseMode(mode);
  return normalised === 'video' || normalised === 'audio';
}

/**
 * What a consultation session knows, and its device copy: the working draft, the messages the
 * screen shows, and the save to the device 900 ms after the last edit. The server save, signing
 * and opening are layered on top (`ConsultServerSync`, `ConsultSigning`, `ConsultSession`).
 */
export class ConsultSessionState extends ConsultControllers {
  readonly api: ConsultSessionApi;
  readonly appointmentId: number | null;
  readonly doctor: DoctorIdentity | null;
  readonly encounterId: number | null;
  readonly labApi: Pick<LabApi, 'createOrder'> | null;
  readonly store: DraftStore;

  /** Set by the screen when the doctor identity could not be read. */
  prescriberCheckFailed = false;
  phase: ConsultPhase = 'loading';
  loadError: string | null = null;
  syncState: SyncState = 'clean';
  syncError: string | null = null;
  savedLocallyAt: Date | null = null;
  syncedAt: Date | null = null;
  writesUnavailable = false;
  typePreviewUnavailable = false;
  modeError: string | null = null;
  labNotice: string | null = null;
  encounter: EncounterDetail | null = null;
  patient = new PatientHeader({ id: 0, name: M.loadingPatient });
  consultType = ConsultTypeDecision.fallback;
  divergence: DraftDivergence | null = null;
  serverCopy: ConsultDraft | null = null;
  isSigned = false;
  signedPrescription: PrescriptionDetail | null = null;
  /** Why signing did not complete; the screen also stores `localBlockers()` here. */
  signProblems: string[] = [];
  lineRefusals: ReadonlyMap<string, string> = new Map();

  protected _draft: ConsultDraft | null = null;
  protected _disposed = false;
  protected readonly _autosaver = new DraftAutosaver(() => this._persistLocal());
  /** Counts edits, so a save can tell whether the doctor typed while it ran. */
  protected _edits = 0;
  private _serverWrites: Promise<unknown> = Promise.resolve();
  /** The payload this session last read from or wrote to the device (JSON text), or none. */
  protected _deviceCopy: string | null = null;
  /** Signed and its device copy discarded: nothing more is written to the device. */
  protected _retired = false;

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
  }

  /** The working draft; there is none before `load` has opened the consultation. */
  get draft(): ConsultDraft {
    if (!this._draft) throw new Error('The consultation has not been loaded yet.');
    return this._draft;
  }

  /** A consultation opened for an appointment keeps its key after the encounter exists. */
  get draftKey(): string {
    return this.appointmentId !== null
      ? DraftStore.keyForAppointment(this.appointmentId)
      : DraftStore.keyForEncounter(this.encounterId ?? 0);
  }

  get formularyContext(): string {
    return FormularyCheck.contextSentence(this._lineMode(), this.consultType.type);
  }

  /** A teleconsultation room governs the mode of this encounter. */
  get isModeRoomControlled(): boolean {
    return isRoomMode(this._draft?.confirmedMode ?? null);
  }

  get hasUnsavedVitals(): boolean {
    const draft = this._draft;
    return (
      draft !== null &&
      !draft.vitals.isEmpty &&
      draft.vitals.signature !== draft.vitalsSyncedSignature
    );
  }

  get bmi(): number | null {
    return VitalReading.calculateBmi(
      parseDoubleField(this.heightController.text),
      parseDoubleField(this.weightController.text),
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

  // --- The device copy -------------------------------------------------------------------------

  /** Called on every edit: copies the inputs into the draft and schedules the device save. */
  markDirty(): void {
    const draft = this._draft;
    if (!draft || this._retired) return;
    this._readControllersInto(draft);
    this._edits += 1;
    if (this.syncState !== 'saving') this.syncState = 'localOnly';
    this._autosaver.markDirty();
    this._notify();
  }

  /** Writes pending edits to the device now (the app going to the background, leaving). */
  flushLocal(): Promise<void> {
    return this._autosaver.flush();
  }

  /** Records the draft as it is now through the autosaver, which retries a refused write. */
  protected async _saveToDevice(): Promise<void> {
    this._autosaver.markDirty();
    await this._autosaver.flush();
  }

  private async _persistLocal(): Promise<void> {
    const draft = this._draft;
    if (!draft || this._retired) return;
    // After the screen has closed, a late answer may only update what this session wrote itself:
    // a consultation opened again meanwhile owns the device copy.
    if (this._disposed && !this._ownsDeviceCopy()) return;
    this._readControllersInto(draft);
    if (draft.hasContent || draft.encounterId !== null) {
      const payload = draft.toJson();
      // The store shows the new copy at once, even while (or if) the disk refuses it.
      this._deviceCopy = JSON.stringify(payload);
      await this.store.write(
        this.draftKey,
        payload,
        draft.encounterId,
        this.patient.name,
        draft.serverVersion,
      );
      this.savedLocallyAt = new Date();
      this._notify();
    } else if (this.store.has(this.draftKey)) {
      // An emptied consultation leaves no draft behind.
      this._deviceCopy = null;
      await this.store.discard(this.draftKey);
    }
  }

  protected _ownsDeviceCopy(): boolean {
    const record = this.store.read(this.draftKey);
    return (record ? JSON.stringify(record.payload) : null) === this._deviceCopy;
  }

  /** Runs server writes one after the other, so no two race to create the same record. */
  protected _oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this._serverWrites.then(work);
    this._serverWrites = run.catch(() => undefined);
    return run;
  }

  /** The mode prescriptions are judged by: the stricter of the chosen and the recorded one. */
  protected _lineMode(): string {
    const draft = this._draft;
    return FormularyCheck.stricterMode(draft?.mode ?? null, draft?.confirmedMode ?? null);
  }

  protected _nextLineKey(): string {
    return `line-${microsSinceEpoch()}-${this.draft.lines.length}`;
  }

  // --- Lifecycle -------------------------------------------------------------------------------

  /** Stops the autosave timer and tells no one any more; the screen flushes before this. */
  dispose(): void {
    this._disposed = true;
    this._autosaver.dispose();
    this._disposeControllers();
    this.silence();
  }

  protected _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
