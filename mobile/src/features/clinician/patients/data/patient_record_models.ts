/*
 * Converts past encounters into read-only models, from a short form for the visit history to a
 * full form for one opened visit. Each fromJson first reduces nested parts such as the doctor or
 * the note to plain objects, then converts their values one by one, so a missing or misshapen part
 * leaves nulls or empty lists behind. The full form also builds its vitals and attachments through
 * their own parsers. Labels are worked out when read and are not stored.
 */
import { VitalReading } from '@/core/clinical/vital_reading';
import { isPlainObject, Json, type JsonMap } from '@/core/util/api_json';
import { joinKnown } from '@/core/util/formatters';

/** One past encounter in the chart's visit history. */
export class VisitSummary {
  /**
   * The arguments are positional and several neighbours share the type string | null, so swapping
   * two of them still compiles; keep fromJson in exactly this order.
   */
  constructor(
    readonly id: number,
    readonly encounterDate: Date | null,
    readonly consultTypeLabel: string | null,
    readonly modeLabel: string | null,
    readonly isSigned: boolean,
    readonly chiefComplaint: string | null,
    readonly diagnosis: string | null,
    readonly doctorName: string | null,
    readonly doctorRegistration: string | null,
  ) {}

  /** For example "Dr A. Rao · KMC 1234"; null when neither is known. */
  get doctorLabel(): string | null {
    // A missing part takes its separator with it: a name alone gives "Dr Rao", a registration
    // alone "KMC 1".
    return joinKnown([this.doctorName, this.doctorRegistration], ' · ');
  }

  static fromJson(json: JsonMap): VisitSummary {
    // A missing doctor, or one sent as plain text, becomes an empty object here, so the two reads
    // below give null and do not throw.
    const doctor = Json.obj(json.doctor);
    return new VisitSummary(
      Json.number(json.id) ?? 0,
      Json.time(json.encounter_date),
      Json.text(json.consult_type_label),
      Json.text(json.mode_label),
      Json.boolean(json.is_signed),
      Json.text(json.chief_complaint),
      Json.text(json.diagnosis),
      Json.text(doctor.name),
      Json.text(doctor.registration),
    );
  }
}

const KB = 1024;
const MB = 1024 * 1024;

/** A file attached to a past encounter; listed, never opened from the chart. */
export class EncounterAttachment {
  constructor(
    readonly name: string,
    readonly size: number | null,
  ) {}

  /** "512 B", "2 KB", "2.4 MB"; "" when the size is unknown or not positive. */
  get sizeLabel(): string {
    const size = this.size;
    // Has to come first: without it a size of -5 would pass the next test and show as "-5 B".
    if (size === null || size <= 0) return '';
    if (size < KB) return `${size} B`;
    // Tested before the KB line, which would otherwise show 1572864 bytes as "1536 KB" and not
    // "1.5 MB".
    if (size >= MB) return `${(size / MB).toFixed(1)} MB`;
    // The unit is chosen before rounding, so 1536 gives "2 KB" and 1048575, one byte below MB,
    // gives "1024 KB".
    return `${Math.round(size / KB)} KB`;
  }

  /**
   * The first readable name wins; a blank "name" counts as missing and falls through to
   * "file_name".
   */
  static fromJson(json: JsonMap): EncounterAttachment {
    return new EncounterAttachment(
      Json.text(json.name) ?? Json.text(json.file_name) ?? 'Attachment',
      Json.number(json.size),
    );
  }
}

/**
 * The argument of the EncounterDetail constructor. The class implements it, so the compiler
 * reports a field added here but not declared there.
 */
export interface EncounterDetailFields {
  readonly patientName: string | null;
  readonly patientUhid: string | null;
  readonly patientAgeLabel: string | null;
  readonly patientGender: string | null;
  readonly doctorName: string | null;
  readonly doctorRegistration: string | null;
  readonly encounterDate: Date | null;
  readonly modeLabel: string | null;
  readonly consultTypeLabel: string | null;
  readonly chiefComplaint: string | null;
  readonly historyOfPresentingIllness: string | null;
  readonly pastHistory: string | null;
  readonly examinationFindings: string | null;
  readonly diagnosis: string | null;
  /**
   * Empty entries are dropped and numbers become text: ['B34.9', '', 7] is read as ['B34.9', '7'].
   */
  readonly diagnosisCodes: readonly string[];
  readonly treatmentPlan: string | null;
  readonly advice: string | null;
  readonly followUpOn: Date | null;
  readonly privateNotes: string | null;
  readonly isSigned: boolean;
  readonly signedAt: Date | null;
  readonly signedBy: string | null;
  readonly vitals: readonly VitalReading[];
  readonly attachments: readonly EncounterAttachment[];
  /** The prescription written at this visit, when there is one. */
  readonly prescriptionId: number | null;
}

/** The server sends vitals either as a list or as a page object whose "data" is the list. */
function vitalsList(value: unknown): readonly JsonMap[] {
  // { data: [a, b], meta: {...} } yields a and b, and a bare list is passed on as it is. An object
  // without "data", or a value of another kind, ends as an empty list.
  return Json.objects(isPlainObject(value) ? Json.obj(value).data : value);
}

/** One past encounter in full, read-only, as the chart opens it. */
export class EncounterDetail implements EncounterDetailFields {
  /**
   * The "!" is needed on these fields because the compiler cannot see that Object.assign in the
   * constructor fills them.
   */
  readonly patientName!: string | null;
  readonly patientUhid!: string | null;
  readonly patientAgeLabel!: string | null;
  readonly patientGender!: string | null;
  readonly doctorName!: string | null;
  readonly doctorRegistration!: string | null;
  readonly encounterDate!: Date | null;
  readonly modeLabel!: string | null;
  readonly consultTypeLabel!: string | null;
  readonly chiefComplaint!: string | null;
  readonly historyOfPresentingIllness!: string | null;
  readonly pastHistory!: string | null;
  readonly examinationFindings!: string | null;
  readonly diagnosis!: string | null;
  readonly diagnosisCodes!: readonly string[];
  readonly treatmentPlan!: string | null;
  readonly advice!: string | null;
  readonly followUpOn!: Date | null;
  readonly privateNotes!: string | null;
  readonly isSigned!: boolean;
  readonly signedAt!: Date | null;
  readonly signedBy!: string | null;
  readonly vitals!: readonly VitalReading[];
  readonly attachments!: readonly EncounterAttachment[];
  readonly prescriptionId!: number | null;

  constructor(fields: EncounterDetailFields) {
    // A shallow copy: arrays and dates are shared with the object passed in. The parameter's type
    // is what guarantees that each declared field is present.
    Object.assign(this, fields);
  }

  /**
   * Clinical text comes from the nested note, while private notes and signature data are read from
   * the encounter itself. The prescription id has no default of 0 as VisitSummary.id has: null is
   * what tells "none written" from a real id, and text such as 'RX-12' gives null too.
   */
  static fromJson(json: JsonMap): EncounterDetail {
    const patient = Json.obj(json.patient);
    const doctor = Json.obj(json.doctor);
    const note = Json.obj(json.note);
    return new EncounterDetail({
      patientName: Json.text(patient.name),
      patientUhid: Json.text(patient.uhid),
      patientAgeLabel: Json.text(patient.age_label),
      patientGender: Json.text(patient.gender),
      doctorName: Json.text(doctor.name),
      doctorRegistration: Json.text(doctor.registration),
      encounterDate: Json.time(json.encounter_date),
      modeLabel: Json.text(json.mode_label),
      consultTypeLabel: Json.text(json.consult_type_label),
      chiefComplaint: Json.text(note.chief_complaint),
      historyOfPresentingIllness: Json.text(note.history_of_presenting_illness),
      pastHistory: Json.text(note.past_history),
      examinationFindings: Json.text(note.examination_findings),
      diagnosis: Json.text(note.diagnosis),
      diagnosisCodes: Json.strings(note.diagnosis_codes),
      treatmentPlan: Json.text(note.treatment_plan),
      advice: Json.text(note.advice),
      followUpOn: Json.time(note.follow_up_on),
      privateNotes: Json.text(json.private_notes),
      isSigned: Json.boolean(json.is_signed),
      signedAt: Json.time(json.signed_at),
      signedBy: Json.text(json.signed_by),
      vitals: vitalsList(json.vitals).map((v) => VitalReading.fromJson(v)),
      attachments: Json.objects(json.attachments).map((a) => EncounterAttachment.fromJson(a)),
      prescriptionId: Json.integer(json.prescription_id),
    });
  }
}
