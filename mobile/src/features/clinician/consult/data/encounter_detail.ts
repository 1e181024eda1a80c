/*
 * Turns the server's encounter JSON into typed, read-only objects and turns the clinical note back
 * into a request body. EncounterDetail.fromJson is the entry point: it checks the nested objects
 * first, then hands each to its own reader, and passes the encounter's private notes into the
 * note. Missing scalar values get defaults or null, while a nested object of the wrong shape
 * throws. The newest vitals reading is picked by its position in what the server sent.
 */
import { VitalReading } from '@/core/clinical/vital_reading';
import { Json, plainObjects, requiredObject, unwrapData, type JsonMap } from '@/core/util/api_json';
import { ymd } from '@/core/util/dates';

import { ConsultTypeDecision } from './consult_appointment';
import { DiagnosisCode } from './diagnosis_code';
import { PatientHeader } from './patient_header';

/**
 * Uses null for a text that was not given, and an empty list for no diagnosis codes, so callers
 * never meet undefined.
 */
export class ClinicalNote {
  readonly chiefComplaint: string | null;
  readonly historyOfPresentingIllness: string | null;
  readonly pastHistory: string | null;
  readonly examinationFindings: string | null;
  readonly diagnosis: string | null;
  readonly diagnosisCodes: readonly DiagnosisCode[];
  readonly treatmentPlan: string | null;
  readonly advice: string | null;
  readonly followUpOn: Date | null;
  readonly privateNotes: string | null;

  constructor(fields: {
    chiefComplaint?: string | null;
    historyOfPresentingIllness?: string | null;
    pastHistory?: string | null;
    examinationFindings?: string | null;
    diagnosis?: string | null;
    diagnosisCodes?: readonly DiagnosisCode[];
    treatmentPlan?: string | null;
    advice?: string | null;
    followUpOn?: Date | null;
    privateNotes?: string | null;
  }) {
    // The ?? operator replaces only null and undefined, so an empty string passed in by a caller
    // stays an empty string.
    this.chiefComplaint = fields.chiefComplaint ?? null;
    this.historyOfPresentingIllness = fields.historyOfPresentingIllness ?? null;
    this.pastHistory = fields.pastHistory ?? null;
    this.examinationFindings = fields.examinationFindings ?? null;
    this.diagnosis = fields.diagnosis ?? null;
    this.diagnosisCodes = fields.diagnosisCodes ?? [];
    this.treatmentPlan = fields.treatmentPlan ?? null;
    this.advice = fields.advice ?? null;
    this.followUpOn = fields.followUpOn ?? null;
    this.privateNotes = fields.privateNotes ?? null;
  }

  /** The private notes live on the encounter itself, not inside its note. */
  static fromJson(note: JsonMap, privateNotes: unknown): ClinicalNote {
    return new ClinicalNote({
      chiefComplaint: Json.text(note.chief_complaint),
      historyOfPresentingIllness: Json.text(note.history_of_presenting_illness),
      pastHistory: Json.text(note.past_history),
      examinationFindings: Json.text(note.examination_findings),
      diagnosis: Json.text(note.diagnosis),
      diagnosisCodes: DiagnosisCode.listFrom(note.diagnosis_codes),
      treatmentPlan: Json.text(note.treatment_plan),
      advice: Json.text(note.advice),
      followUpOn: Json.time(note.follow_up_on),
      privateNotes: Json.text(privateNotes),
    });
  }

  /**
   * Carries each note key even when its value is null, so an emptied field is sent as null and not
   * left out. Codes are trimmed and blank ones dropped: ' I10 ' and '  ' become ['I10']. Only the
   * code is sent, not its description, and the follow-up goes out as a calendar day such as
   * 2025-03-07.
   */
  toPayload(): Record<string, unknown> {
    return {
      chief_complaint: this.chiefComplaint,
      history_of_presenting_illness: this.historyOfPresentingIllness,
      past_history: this.pastHistory,
      examination_findings: this.examinationFindings,
      diagnosis: this.diagnosis,
      diagnosis_codes: this.diagnosisCodes.map((c) => c.code.trim()).filter((c) => c !== ''),
      treatment_plan: this.treatmentPlan,
      advice: this.advice,
      follow_up_on: this.followUpOn ? ymd(this.followUpOn) : null,
      private_notes: this.privateNotes,
    };
  }
}

/** The last of the readings sent, as a list or wrapped in {"data": […]}. */
function latestReading(value: unknown): VitalReading | null {
  // A bare array is used directly; other values go through unwrapData first. A value such as the
  // text 'none' ends up as an empty list.
  const readings = plainObjects(Array.isArray(value) ? value : unwrapData(value));
  // Relies on the server listing readings oldest first: neither ids nor times are compared. For
  // readings 1 and 2 in that order, index 1 gives reading 2; for an empty list the index is -1,
  // which yields undefined and then null.
  const last = readings[readings.length - 1];
  return last ? VitalReading.fromJson(last) : null;
}

/**
 * One encounter as the server last described it. The serverVersion is an opaque text to hand back
 * or compare, not a time to calculate with.
 */
export class EncounterDetail {
  constructor(
    readonly id: number,
    readonly appointmentId: number | null,
    readonly patient: PatientHeader,
    readonly doctorId: number,
    readonly mode: string,
    readonly consultTypeDecision: ConsultTypeDecision | null,
    readonly note: ClinicalNote,
    readonly status: string,
    readonly signedAt: Date | null,
    readonly signedBy: string | null,
    readonly serverVersion: string | null,
    /** The prescription written for this encounter, when there is one. */
    readonly prescriptionId: number | null = null,
    /** The newest vitals reading of the encounter, as the server lists them. */
    readonly latestVitals: VitalReading | null = null,
  ) {}

  get isSigned(): boolean {
    // An exact, case-sensitive match; a missing status was already read as 'draft' and so counts
    // as unsigned.
    return this.status === 'signed';
  }

  static fromJson(json: JsonMap): EncounterDetail {
    // Despite its name, requiredObject gives null for an absent or null key and throws a TypeError
    // only when the key holds something else, such as a text or a list. All four checks run before
    // anything is built.
    const patient = requiredObject(json, 'patient');
    const doctor = requiredObject(json, 'doctor');
    const decision = requiredObject(json, 'consult_type_decision');
    const note = requiredObject(json, 'note');
    // The arguments are positional, so their order must follow the constructor. An absent doctor
    // gives id 0, an absent mode 'in_person'. The version is the text of updated_at, or of
    // signed_at when there is no update time: 'v2' and 'v1' give 'v2'.
    return new EncounterDetail(
      Json.integer(json.id) ?? 0,
      Json.integer(json.appointment_id),
      PatientHeader.fromJson(patient ?? {}),
      (doctor && Json.integer(doctor.id)) ?? 0,
      Json.text(json.mode) ?? 'in_person',
      decision ? ConsultTypeDecision.fromJson(decision) : null,
      ClinicalNote.fromJson(note ?? {}, json.private_notes),
      Json.text(json.status) ?? 'draft',
      Json.time(json.signed_at),
      Json.text(json.signed_by),
      Json.text(json.updated_at) ?? Json.text(json.signed_at),
      Json.integer(json.prescription_id),
      latestReading(json.vitals),
    );
  }
}
