/*
 * Holds one consultation as the doctor edits it and converts it between three forms: the JSON
 * stored on the device, the server's encounter and the note that is sent. fromJson and toJson are
 * a pair and have to agree on keys and defaults. The getters work out their answers from the
 * current fields on each read, so they stay right while the draft is edited in place. Formulary
 * decisions are the exception: they sit on the lines and change only when a line is rechecked, as
 * recheckAll does.
 */
import { ymd } from '@/core/util/dates';
import { isPlainObject, Json, plainObjects, type JsonMap } from '@/core/util/api_json';

import { DiagnosisCode } from './diagnosis_code';
import { ClinicalNote, type EncounterDetail } from './encounter_detail';
import { FormularyCheck } from './formulary';
import { LabOrderDraft } from './lab_order_draft';
import { RxLine } from './rx_line';
import { VitalsDraft } from './vitals_draft';

/**
 * Makes a blank text null for the note: '  Fever ' gives 'Fever' and '   ' gives null.
 */
function orNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Only the four fields without a question mark have to be given. Since confirmedMode is one of
 * them, forgetting it is a compile error and not a silent null.
 */
export interface ConsultDraftFields {
  patientId: number;
  doctorId: number;
  appointmentId: number | null;
  confirmedMode: string | null;
  encounterId?: number | null;
  prescriptionId?: number | null;
  mode?: string;
  chiefComplaint?: string;
  historyOfPresentingIllness?: string;
  pastHistory?: string;
  examinationFindings?: string;
  diagnosis?: string;
  diagnosisCodes?: DiagnosisCode[];
  treatmentPlan?: string;
  advice?: string;
  privateNotes?: string;
  followUpOn?: Date | null;
  accompaniedByName?: string;
  accompaniedByRelation?: string;
  vitals?: VitalsDraft;
  lines?: RxLine[];
  labOrders?: LabOrderDraft[];
  vitalsSyncedSignature?: string | null;
  vitalsServerId?: number | null;
  serverVersion?: string | null;
}

/** Everything the doctor writes in one consultation; edited in place by the session. */
export class ConsultDraft {
  patientId: number;
  doctorId: number;
  appointmentId: number | null;
  encounterId: number | null;
  prescriptionId: number | null;
  mode: string;
  /**
   * Null while no mode has been confirmed. It may differ from mode, and medicines are then judged
   * by the stricter of the two.
   */
  confirmedMode: string | null;
  chiefComplaint: string;
  historyOfPresentingIllness: string;
  pastHistory: string;
  examinationFindings: string;
  diagnosis: string;
  diagnosisCodes: DiagnosisCode[];
  treatmentPlan: string;
  advice: string;
  privateNotes: string;
  followUpOn: Date | null;
  accompaniedByName: string;
  accompaniedByRelation: string;
  vitals: VitalsDraft;
  lines: RxLine[];
  labOrders: LabOrderDraft[];
  /**
   * Signature of the vitals the record already holds, or null when it holds none. It matches
   * vitals.signature right after fromEncounter and stops matching once the measured values are
   * edited.
   */
  vitalsSyncedSignature: string | null;
  vitalsServerId: number | null;
  /**
   * Kept as text and not as a Date, so a version such as '2025-03-07T10:00:00+05:30' keeps its
   * offset through storage.
   */
  serverVersion: string | null;

  /**
   * Lists and vitals are kept by reference, not copied, so a caller that holds on to an array
   * shares later edits with the draft. The ?? operator replaces only null and undefined; an empty
   * text or an id of 0 is kept.
   */
  constructor(fields: ConsultDraftFields) {
    this.patientId = fields.patientId;
    this.doctorId = fields.doctorId;
    this.appointmentId = fields.appointmentId;
    this.encounterId = fields.encounterId ?? null;
    this.prescriptionId = fields.prescriptionId ?? null;
    this.mode = fields.mode ?? 'in_person';
    this.confirmedMode = fields.confirmedMode;
    this.chiefComplaint = fields.chiefComplaint ?? '';
    this.historyOfPresentingIllness = fields.historyOfPresentingIllness ?? '';
    this.pastHistory = fields.pastHistory ?? '';
    this.examinationFindings = fields.examinationFindings ?? '';
    this.diagnosis = fields.diagnosis ?? '';
    this.diagnosisCodes = fields.diagnosisCodes ?? [];
    this.treatmentPlan = fields.treatmentPlan ?? '';
    this.advice = fields.advice ?? '';
    this.privateNotes = fields.privateNotes ?? '';
    this.followUpOn = fields.followUpOn ?? null;
    this.accompaniedByName = fields.accompaniedByName ?? '';
    this.accompaniedByRelation = fields.accompaniedByRelation ?? '';
    this.vitals = fields.vitals ?? new VitalsDraft();
    this.lines = fields.lines ?? [];
    this.labOrders = fields.labOrders ?? [];
    this.vitalsSyncedSignature = fields.vitalsSyncedSignature ?? null;
    this.vitalsServerId = fields.vitalsServerId ?? null;
    this.serverVersion = fields.serverVersion ?? null;
  }

  /** The server's copy of a consultation, for comparing with the device copy. */
  static fromEncounter(detail: EncounterDetail): ConsultDraft {
    const note = detail.note;
    // The record's newest reading is what it holds of the vitals: already sent, never re-sent.
    const reading = detail.latestVitals;
    const vitals = reading ? VitalsDraft.fromReading(reading) : new VitalsDraft();
    // Both modes start out equal, so a fresh copy never reports an unconfirmed mode. The codes are
    // copied because the draft is edited in place. Lines, lab orders and the accompanying adult
    // are not filled from the encounter and stay empty, so this copy cannot stand in for a device
    // draft that has them.
    return new ConsultDraft({
      patientId: detail.patient.id,
      doctorId: detail.doctorId,
      appointmentId: detail.appointmentId,
      encounterId: detail.id,
      mode: detail.mode,
      confirmedMode: detail.mode,
      chiefComplaint: note.chiefComplaint ?? '',
      historyOfPresentingIllness: note.historyOfPresentingIllness ?? '',
      pastHistory: note.pastHistory ?? '',
      examinationFindings: note.examinationFindings ?? '',
      diagnosis: note.diagnosis ?? '',
      treatmentPlan: note.treatmentPlan ?? '',
      advice: note.advice ?? '',
      privateNotes: note.privateNotes ?? '',
      diagnosisCodes: [...note.diagnosisCodes],
      followUpOn: note.followUpOn,
      serverVersion: detail.serverVersion,
      prescriptionId: detail.prescriptionId,
      vitals,
      vitalsSyncedSignature: reading ? vitals.signature : null,
      vitalsServerId: reading?.id ?? null,
    });
  }

  /**
   * True once the doctor has written something. Ids, modes and the accompanying adult do not
   * count, so merely opening a consultation leaves it false. Texts have to hold more than spaces
   * and a lab order needs a test, whereas diagnosis codes count by their number alone.
   */
  get hasContent(): boolean {
    const filled = (t: string) => t.trim() !== '';
    return (
      filled(this.chiefComplaint) ||
      filled(this.historyOfPresentingIllness) ||
      filled(this.pastHistory) ||
      filled(this.examinationFindings) ||
      filled(this.diagnosis) ||
      this.diagnosisCodes.length > 0 ||
      filled(this.treatmentPlan) ||
      filled(this.advice) ||
      filled(this.privateNotes) ||
      this.followUpOn !== null ||
      !this.vitals.isEmpty ||
      this.labOrders.some((o) => o.tests.length > 0) ||
      this.hasPrescription
    );
  }

  /**
   * Blank lines stay in the draft, so an unfinished row is not lost. The array is new on each read
   * but holds the same line objects, so changing one of them changes the draft.
   */
  get prescribableLines(): RxLine[] {
    return this.lines.filter((l) => !l.isBlank);
  }

  get hasPrescription(): boolean {
    return this.prescribableLines.length > 0;
  }

  /**
   * Starts from the prescribable lines, so a refusal left on a line whose medicine was since
   * cleared does not count.
   */
  get refusedLines(): RxLine[] {
    return this.prescribableLines.filter((l) => l.isRefused);
  }

  /**
   * Looks inside the codes, unlike hasContent: a single code of spaces gives false here.
   */
  get hasDiagnosis(): boolean {
    return this.diagnosis.trim() !== '' || this.diagnosisCodes.some((c) => c.code.trim() !== '');
  }

  /**
   * An order id marks an order as filed, and leaving those out keeps a caller that sends this list
   * from filing one twice. The test is for null exactly, so an id of 0 also counts as filed.
   */
  get unsentLabOrders(): LabOrderDraft[] {
    return this.labOrders.filter((o) => o.orderId === null && o.tests.length > 0);
  }

  /**
   * False can mean two things: the modes agree, or none was confirmed yet. Normalising first keeps
   * two spellings of one mode, such as 'audio' and 'phone', from counting as a change.
   */
  get isModeUnconfirmed(): boolean {
    if (this.confirmedMode === null) return false;
    return (
      FormularyCheck.normaliseMode(this.confirmedMode) !== FormularyCheck.normaliseMode(this.mode)
    );
  }

  /**
   * Leaves the draft as it is. Blank codes are dropped here, but the remaining ones are not
   * trimmed; that happens when the note is turned into its payload, where ' I10 ' becomes 'I10'.
   */
  toNote(): ClinicalNote {
    return new ClinicalNote({
      chiefComplaint: orNull(this.chiefComplaint),
      historyOfPresentingIllness: orNull(this.historyOfPresentingIllness),
      pastHistory: orNull(this.pastHistory),
      examinationFindings: orNull(this.examinationFindings),
      diagnosis: orNull(this.diagnosis),
      diagnosisCodes: this.diagnosisCodes.filter((c) => c.code.trim() !== ''),
      treatmentPlan: orNull(this.treatmentPlan),
      advice: orNull(this.advice),
      followUpOn: this.followUpOn,
      privateNotes: orNull(this.privateNotes),
    });
  }

  /** Re-judges every line that names a medicine, against the stricter of the two modes. */
  recheckAll(consultType: string | null): void {
    const mode = FormularyCheck.stricterMode(this.mode, this.confirmedMode);
    for (const line of this.lines) {
      // A blank line keeps whatever decision it had. That is harmless to refusedLines, which
      // leaves blank lines out.
      if (!line.isBlank) line.recheck(mode, consultType);
    }
  }

  /**
   * Writes the form that fromJson reads, so a new field has to be added to both. The formulary
   * decision of a line is not among the stored keys, so lines have to be judged again after a
   * read.
   */
  toJson(): Record<string, unknown> {
    // An invalid Date is still an object and passes a null check, so followUpOn is tested for NaN
    // as well and stored as null in that case.
    return {
      patient_id: this.patientId,
      doctor_id: this.doctorId,
      appointment_id: this.appointmentId,
      encounter_id: this.encounterId,
      prescription_id: this.prescriptionId,
      mode: this.mode,
      confirmed_mode: this.confirmedMode,
      chief_complaint: this.chiefComplaint,
      history_of_presenting_illness: this.historyOfPresentingIllness,
      past_history: this.pastHistory,
      examination_findings: this.examinationFindings,
      diagnosis: this.diagnosis,
      diagnosis_codes: this.diagnosisCodes.map((c) => c.toJson()),
      treatment_plan: this.treatmentPlan,
      advice: this.advice,
      private_notes: this.privateNotes,
      follow_up_on:
        this.followUpOn && !Number.isNaN(this.followUpOn.getTime()) ? ymd(this.followUpOn) : null,
      accompanied_by_name: this.accompaniedByName,
      accompanied_by_relation: this.accompaniedByRelation,
      vitals: this.vitals.toJson(),
      vitals_synced_signature: this.vitalsSyncedSignature,
      vitals_server_id: this.vitalsServerId,
      lab_orders: this.labOrders.map((o) => o.toJson()),
      lines: this.lines.map((l) => l.toJson()),
      server_version: this.serverVersion,
    };
  }

  /**
   * Does not throw on damaged storage: a missing or mistyped value takes the default of its field,
   * so a draft stored before a key existed still opens. List entries that are not plain objects
   * are dropped, and an unreadable patient or doctor id becomes 0.
   */
  static fromJson(json: JsonMap): ConsultDraft {
    return new ConsultDraft({
      patientId: Json.number(json.patient_id) ?? 0,
      doctorId: Json.number(json.doctor_id) ?? 0,
      appointmentId: Json.number(json.appointment_id),
      encounterId: Json.number(json.encounter_id),
      prescriptionId: Json.number(json.prescription_id),
      mode: Json.storedText(json.mode) ?? 'in_person',
      confirmedMode: Json.storedText(json.confirmed_mode),
      chiefComplaint: Json.storedText(json.chief_complaint) ?? '',
      historyOfPresentingIllness: Json.storedText(json.history_of_presenting_illness) ?? '',
      pastHistory: Json.storedText(json.past_history) ?? '',
      examinationFindings: Json.storedText(json.examination_findings) ?? '',
      diagnosis: Json.storedText(json.diagnosis) ?? '',
      diagnosisCodes: plainObjects(json.diagnosis_codes).map((c) => DiagnosisCode.fromJson(c)),
      treatmentPlan: Json.storedText(json.treatment_plan) ?? '',
      advice: Json.storedText(json.advice) ?? '',
      privateNotes: Json.storedText(json.private_notes) ?? '',
      followUpOn: Json.time(json.follow_up_on),
      accompaniedByName: Json.storedText(json.accompanied_by_name) ?? '',
      accompaniedByRelation: Json.storedText(json.accompanied_by_relation) ?? '',
      vitals: isPlainObject(json.vitals) ? VitalsDraft.fromJson(json.vitals) : new VitalsDraft(),
      lines: plainObjects(json.lines).map((l) => RxLine.fromJson(l)),
      labOrders: plainObjects(json.lab_orders).map((o) => LabOrderDraft.fromJson(o)),
      vitalsSyncedSignature: Json.storedText(json.vitals_synced_signature),
      vitalsServerId: Json.number(json.vitals_server_id),
      serverVersion: Json.storedText(json.server_version),
    });
  }
}
