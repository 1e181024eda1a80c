import type { JsonMap } from '@/core/util/api_json';
import type { ConsultApi } from '@/features/clinician/consult/data/consult_api';
import { ConsultTypeDecision } from '@/features/clinician/consult/data/consult_appointment';
import type { ConsultDraft } from '@/features/clinician/consult/data/consult_draft';
import type { DraftDivergence } from '@/features/clinician/consult/data/draft_divergence';
import type { KeptReason } from '@/features/clinician/consult/data/draft_store';
import type { EncounterDetail } from '@/features/clinician/consult/data/encounter_detail';
import { FormularyCheck } from '@/features/clinician/consult/data/formulary';
import { PatientHeader } from '@/features/clinician/consult/data/patient_header';
import type { PrescriptionDetail } from '@/features/clinician/consult/data/prescription';

import { ConsultMessages as M } from './consult_messages';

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
 * What the parts of one consultation session share: the working draft, what the clinic record
 * said of it, and the messages the screen shows. The parts change it and then call `changed`.
 */
export class ConsultState {
  phase: ConsultPhase = 'loading';
  loadError: string | null = null;
  syncState: SyncState = 'clean';
  syncError: string | null = null;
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
  isSigning = false;
  /** The encounter this draft names is no longer on the server. */
  encounterMissing = false;
  signedPrescription: PrescriptionDetail | null = null;
  signProblems: string[] = [];
  lineRefusals: ReadonlyMap<string, string> = new Map();
  /** For a signed encounter whose copy stays on the device: what the record lacks of it. */
  keptAfterSigning: KeptReason[] | null = null;
  /** The device's own copy of a signed encounter, kept as it was written. */
  keptPayload: JsonMap | null = null;
  /** The record as this session last saw it, at `draft.serverVersion`. */
  recordBase: ConsultDraft | null = null;
  draft: ConsultDraft | null = null;
  /** Counts edits, so a save can tell whether the doctor typed while it ran. */
  edits = 0;
  disposed = false;

  constructor(readonly changed: () => void) {}

  get working(): ConsultDraft {
    if (!this.draft) throw new Error('The consultation has not been loaded yet.');
    return this.draft;
  }

  /** The mode prescriptions are judged by: the stricter of the chosen and the recorded one. */
  get lineMode(): string {
    return FormularyCheck.stricterMode(this.draft?.mode ?? null, this.draft?.confirmedMode ?? null);
  }

  /** Signed, with lines whose prescription the record does not hold yet. */
  get isPrescriptionPending(): boolean {
    return (
      this.isSigned &&
      this.signedPrescription === null &&
      (this.encounter?.prescriptionId ?? null) === null &&
      (this.draft?.hasPrescription ?? false)
    );
  }

  /** Whether the doctor may change the note now. */
  get canEditNote(): boolean {
    return this.phase === 'ready' && !this.isSigned && !this.isSigning && !this.disposed;
  }

  /** Lines stay editable on a signed note whose prescription is still to be written. */
  get canEditLines(): boolean {
    return this.canEditNote || (this.isPrescriptionPending && !this.isSigning && !this.disposed);
  }
}
