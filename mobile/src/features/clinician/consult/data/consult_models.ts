/*
 * Turns the clinic server's consultation answers into typed, read-only objects and turns clinical
 * notes and vitals back into request bodies. Control enters through the static fromJson methods,
 * which read members through the small converters at the top and build nested objects from their
 * own fromJson. Most unreadable or absent members become null or a stated default, but an
 * appointment or encounter whose nested objects have the wrong type makes parsing throw. Patient
 * headers start without safety data and gain it later through a copy. The closing part compares
 * two drafts for conflicting text and defines errors whose messages are written for display.
 */
import { isPlainObject, Json, plainObjects, type JsonMap } from '@/core/util/api_json';
import { localIso, ymd } from '@/core/util/dates';

import { DiagnosisCode, type ConsultDraft } from './consult_draft';

// --- Parsing helpers shared by the consultation models ------------------------------------------

const INTEGER_TEXT = /^[+-]?\d+$/;
/**
 * Accepts "5.", ".5" and "1e3" but not an empty text or hex. The pattern has to run before
 * Number(), which would turn an empty text into 0 and so make a blank measurement look like a real
 * one.
 */
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer as sent, a number truncated, or a text that spells an integer; else null. */
export function asInt(v: unknown): number | null {
  // Truncation goes towards zero, so 12.9 gives 12 and -12.9 gives -12. Math.trunc(-0.4) gives -0,
  // and "|| 0" turns that into plain 0.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : null;
  const t = (Json.text(v) ?? '').trim();
  // Text is held to a stricter rule than numbers: the number 12.5 becomes 12, but the text "12.5"
  // fails the pattern and gives null.
  if (!INTEGER_TEXT.test(t)) return null;
  const n = Number(t);
  // A digit string long enough to overflow makes Number() return Infinity, which is reported as
  // null.
  return Number.isFinite(n) ? n : null;
}

/** A number as sent, or a text that spells one; else null. */
function asDouble(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = (Json.text(v) ?? '').trim();
  if (!REAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function asDate(v: unknown): Date | null {
  return Json.time(v);
}

/**
 * A member that must be an object when it is there. Absent or null reads as null; any other type
 * is a shape this app cannot work with, so it fails loudly instead of being guessed at.
 */
function requiredShape(json: JsonMap, key: string): Record<string, unknown> | null {
  // Callers must still handle null, since an absent member is allowed. An empty object passes as
  // present, so it is truthy for callers and parses into an object full of defaults.
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (isPlainObject(v)) return v;
  throw new TypeError(`The server sent "${key}" in a form the app cannot read.`);
}

/** The server may or may not wrap an answer in {"data": …}. */
export function unwrapData(value: unknown): unknown {
  // Removes one level only, and goes by the presence of the key rather than its value: {"data":
  // null} gives null, not the wrapper. An answer that has a "data" member of its own is unwrapped
  // as well, so its sibling members are dropped.
  if (isPlainObject(value) && Object.prototype.hasOwnProperty.call(value, 'data')) {
    return value['data'];
  }
  return value;
}

const MODE_LABELS: Record<string, string> = {
  in_person: 'In person',
  video: 'Video',
  audio: 'Audio',
  text: 'Text / chat',
};

/**
 * A missing mode reads as in person, matching the 'in_person' default used when appointments and
 * encounters are parsed. A mode without a label is shown as received, so a new server value still
 * displays something.
 */
export function consultModeLabel(mode: string | null | undefined): string {
  if (mode == null) return 'In person';
  // The own-property check keeps a mode such as "constructor" from finding a member inherited from
  // Object.prototype instead of a label.
  return Object.prototype.hasOwnProperty.call(MODE_LABELS, mode) ? MODE_LABELS[mode] : mode;
}

// --- Patient ---------------------------------------------------------------------------------------

export type SafetyLoad = 'loading' | 'loaded' | 'unavailable';

export class Allergy {
  constructor(
    readonly allergen: string,
    readonly type: string | null,
    readonly severity: string | null,
    readonly reaction: string | null,
  ) {}

  /**
   * Case does not matter, so "Severe" and "SEVERE" both count. A missing severity gives false,
   * which means unstated rather than mild.
   */
  get isSevere(): boolean {
    return this.severity?.toLowerCase() === 'severe';
  }

  static fromJson(json: JsonMap): Allergy {
    return new Allergy(
      Json.text(json.allergen) ?? 'Unnamed allergen',
      Json.text(json.type),
      Json.text(json.severity),
      Json.text(json.reaction),
    );
  }
}

export class ChronicCondition {
  constructor(
    readonly condition: string,
    readonly icd10Code: string | null,
    readonly diagnosedOn: Date | null,
    readonly status: string,
  ) {}

  get isActive(): boolean {
    return this.status.toLowerCase() === 'active';
  }

  /**
   * A condition sent without a status is taken as 'active', so it counts in isActive instead of
   * dropping out of sight.
   */
  static fromJson(json: JsonMap): ChronicCondition {
    return new ChronicCondition(
      Json.text(json.condition) ?? 'Unnamed condition',
      Json.text(json.icd10_code),
      asDate(json.diagnosed_on),
      Json.text(json.status) ?? 'active',
    );
  }
}

const AGE_IN_YEARS = /^(\d+)y$/;
const GENDER_LABELS: Record<string, string> = { male: 'Male', female: 'Female', other: 'Other' };

/**
 * Immutable patient details plus the state of their safety data. The allergy and condition lists
 * default to empty, so an empty list says nothing about the patient until `safety` is 'loaded';
 * check that field before showing "none".
 */
export class PatientHeader {
  readonly id: number;
  readonly name: string;
  readonly uhid: string | null;
  readonly ageLabel: string | null;
  readonly gender: string | null;
  readonly phone: string | null;
  readonly allergies: readonly Allergy[];
  readonly conditions: readonly ChronicCondition[];
  readonly safety: SafetyLoad;
  readonly safetyError: string | null;

  constructor(fields: {
    id: number;
    name: string;
    uhid?: string | null;
    ageLabel?: string | null;
    gender?: string | null;
    phone?: string | null;
    allergies?: readonly Allergy[];
    conditions?: readonly ChronicCondition[];
    safety?: SafetyLoad;
    safetyError?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.uhid = fields.uhid ?? null;
    this.ageLabel = fields.ageLabel ?? null;
    this.gender = fields.gender ?? null;
    this.phone = fields.phone ?? null;
    this.allergies = fields.allergies ?? [];
    this.conditions = fields.conditions ?? [];
    this.safety = fields.safety ?? 'loading';
    this.safetyError = fields.safetyError ?? null;
  }

  /**
   * Reads identity only. Allergies and conditions are not taken from this JSON, so the result has
   * empty lists and safety 'loading' until copyWith supplies them. A missing id becomes 0.
   */
  static fromJson(json: JsonMap): PatientHeader {
    return new PatientHeader({
      id: asInt(json.id) ?? 0,
      name: Json.text(json.name) ?? 'Unnamed patient',
      uhid: Json.text(json.uhid),
      ageLabel: Json.text(json.age_label) ?? Json.text(json.age),
      gender: Json.text(json.gender),
      phone: Json.text(json.phone),
    });
  }

  /** Arguments not given keep their value, so a safety error cannot be cleared here. */
  copyWith(
    safety: SafetyLoad,
    changes: {
      allergies?: readonly Allergy[];
      conditions?: readonly ChronicCondition[];
      safetyError?: string | null;
    } = {},
  ): PatientHeader {
    // Spreading `this` copies the instance fields; the getters live on the prototype and are
    // worked out afresh by the new object. Because "??" skips only null and undefined, passing an
    // empty list does replace the old one.
    return new PatientHeader({
      ...this,
      safety,
      allergies: changes.allergies ?? this.allergies,
      conditions: changes.conditions ?? this.conditions,
      safetyError: changes.safetyError ?? this.safetyError,
    });
  }

  /**
   * Only a label made of digits followed by "y" yields a number: "34y" gives 34, while "34" or a
   * label in another unit gives null.
   */
  get ageYears(): number | null {
    const match = AGE_IN_YEARS.exec((this.ageLabel ?? '').trim());
    return match ? Number(match[1]) : null;
  }

  get isMinor(): boolean {
    const years = this.ageYears;
    return years !== null && years < 18;
  }

  /**
   * Joins the parts that are known, for example "34y · Female · UHID 1001". An age of "—" is a
   * placeholder and is left out, and with nothing known the result is an empty string.
   */
  get identityLine(): string {
    const parts: string[] = [];
    if (this.ageLabel != null && this.ageLabel !== '—') parts.push(this.ageLabel);
    if (this.gender != null) parts.push(this._genderLabel);
    if (this.uhid != null) parts.push(`UHID ${this.uhid}`);
    return parts.join(' · ');
  }

  /**
   * "MALE" becomes "Male"; a value without a label keeps its received spelling and case.
   */
  private get _genderLabel(): string {
    const gender = this.gender ?? '';
    return GENDER_LABELS[gender.toLowerCase()] ?? gender;
  }
}

/**
 * Carries the same values that PatientHeader.copyWith accepts, except that the message is called
 * `error` here and `safetyError` there.
 */
export interface PatientSafety {
  readonly allergies: readonly Allergy[];
  readonly conditions: readonly ChronicCondition[];
  readonly safety: SafetyLoad;
  readonly error: string | null;
}

// --- Appointment and consult type ---------------------------------------------------------------

export class ConsultAppointment {
  constructor(
    readonly mode: string,
    readonly patient: PatientHeader | null,
    readonly doctorId: number | null,
  ) {}

  /**
   * Throws when `patient` or `doctor` is present but not an object. An absent one gives null, and
   * doctorId is also null when the doctor has no readable id.
   */
  static fromJson(json: JsonMap): ConsultAppointment {
    const patient = requiredShape(json, 'patient');
    const doctor = requiredShape(json, 'doctor');
    return new ConsultAppointment(
      Json.text(json.mode) ?? 'in_person',
      patient ? PatientHeader.fromJson(patient) : null,
      doctor ? asInt(doctor.id) : null,
    );
  }
}

export class ConsultTypeDecision {
  constructor(
    readonly type: string,
    readonly label: string,
    readonly reason: string,
    readonly explanation: string,
    readonly previousEncounterId: number | null = null,
    readonly lastInPersonAt: Date | null = null,
  ) {}

  /** What applies while the server has not said: the stricter first-consult rules. */
  static readonly fallback = new ConsultTypeDecision(
    'first',
    'First consult',
    'new_doctor',
    'First consult: the consultation history could not be read, so the stricter first-consult ' +
      'rules apply until it can be.',
  );

  /**
   * An exact match on 'first'. Since parsing fills a missing type with 'first', a decision without
   * a type falls on the stricter side, as `fallback` does.
   */
  get isFirst(): boolean {
    return this.type === 'first';
  }

  /**
   * The texts default to the same type, label and reason as `fallback`, but a missing explanation
   * stays empty. The two history fields stay null when the server gives no earlier encounter.
   */
  static fromJson(json: JsonMap): ConsultTypeDecision {
    return new ConsultTypeDecision(
      Json.text(json.type) ?? 'first',
      Json.text(json.label) ?? 'First consult',
      Json.text(json.reason) ?? 'new_doctor',
      Json.text(json.explanation) ?? '',
      asInt(json.previous_encounter_id),
      asDate(json.last_in_person_at),
    );
  }
}

// --- Encounter ---------------------------------------------------------------------------------------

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
      followUpOn: asDate(note.follow_up_on),
      privateNotes: Json.text(privateNotes),
    });
  }

  /**
   * Writes the snake_case names that fromJson reads. Empty fields are sent as explicit nulls
   * rather than omitted, and private_notes sits beside the note's own members even though it is
   * read from the encounter.
   */
  toPayload(): Record<string, unknown> {
    // Diagnosis codes go out as bare code texts, trimmed and without blanks: codes " J06.9 " and
    // "" are sent as ["J06.9"]. Other details of a DiagnosisCode are not part of the payload.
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
  ) {}

  get isSigned(): boolean {
    return this.status === 'signed';
  }

  /**
   * Builds the whole encounter from one object, and any of the four nested members with a wrong
   * type aborts the parse. An absent patient becomes a header with id 0 and the name 'Unnamed
   * patient', and an absent note becomes one without content, so `patient` and `note` are never
   * null.
   */
  static fromJson(json: JsonMap): EncounterDetail {
    const patient = requiredShape(json, 'patient');
    const doctor = requiredShape(json, 'doctor');
    const decision = requiredShape(json, 'consult_type_decision');
    const note = requiredShape(json, 'note');
    // An absent doctor, or one without a readable id, gives doctorId 0; the parentheses there are
    // required, because JavaScript rejects "&&" mixed directly with "??". serverVersion is
    // updated_at, or signed_at when that is missing, and is kept as text instead of being parsed
    // into a Date.
    return new EncounterDetail(
      asInt(json.id) ?? 0,
      asInt(json.appointment_id),
      PatientHeader.fromJson(patient ?? {}),
      (doctor && asInt(doctor.id)) ?? 0,
      Json.text(json.mode) ?? 'in_person',
      decision ? ConsultTypeDecision.fromJson(decision) : null,
      ClinicalNote.fromJson(note ?? {}, json.private_notes),
      Json.text(json.status) ?? 'draft',
      asDate(json.signed_at),
      Json.text(json.signed_by),
      Json.text(json.updated_at) ?? Json.text(json.signed_at),
    );
  }
}

// --- Vitals ------------------------------------------------------------------------------------------

export class VitalReading {
  readonly id: number | null;
  readonly recordedAt: Date | null;
  readonly heightCm: number | null;
  readonly weightKg: number | null;
  readonly temperatureC: number | null;
  readonly pulseBpm: number | null;
  readonly systolic: number | null;
  readonly diastolic: number | null;
  readonly spo2: number | null;
  readonly respiratoryRate: number | null;
  readonly bloodSugar: number | null;
  readonly notes: string | null;

  /**
   * The accepted fields are derived from the class itself, so a new property becomes an optional
   * argument automatically but still needs its own assignment here. A new instance method should
   * join 'toPayload' in the Omit, or it would be accepted as a field.
   */
  constructor(fields: Partial<Omit<VitalReading, 'toPayload'>>) {
    this.id = fields.id ?? null;
    this.recordedAt = fields.recordedAt ?? null;
    this.heightCm = fields.heightCm ?? null;
    this.weightKg = fields.weightKg ?? null;
    this.temperatureC = fields.temperatureC ?? null;
    this.pulseBpm = fields.pulseBpm ?? null;
    this.systolic = fields.systolic ?? null;
    this.diastolic = fields.diastolic ?? null;
    this.spo2 = fields.spo2 ?? null;
    this.respiratoryRate = fields.respiratoryRate ?? null;
    this.bloodSugar = fields.bloodSugar ?? null;
    this.notes = fields.notes ?? null;
  }

  /**
   * Measurements with fractions go through asDouble; counts and pressures go through asInt. A
   * pulse sent as the number 72.6 therefore becomes 72, while a weight of 72.6 is kept.
   */
  static fromJson(json: JsonMap): VitalReading {
    return new VitalReading({
      id: asInt(json.id),
      recordedAt: asDate(json.recorded_at),
      heightCm: asDouble(json.height_cm),
      weightKg: asDouble(json.weight_kg),
      temperatureC: asDouble(json.temperature_c),
      pulseBpm: asInt(json.pulse_bpm),
      systolic: asInt(json.systolic),
      diastolic: asInt(json.diastolic),
      spo2: asInt(json.spo2),
      respiratoryRate: asInt(json.respiratory_rate),
      bloodSugar: asDouble(json.blood_sugar),
      notes: Json.text(json.notes),
    });
  }

  /**
   * The id is not sent. A reading without a time is stamped with the moment of the call, so
   * calling this twice on such a reading can give two different recorded_at values; set recordedAt
   * first if the payload must stay stable.
   */
  toPayload(): Record<string, unknown> {
    return {
      recorded_at: localIso(this.recordedAt ?? new Date()),
      height_cm: this.heightCm,
      weight_kg: this.weightKg,
      temperature_c: this.temperatureC,
      pulse_bpm: this.pulseBpm,
      systolic: this.systolic,
      diastolic: this.diastolic,
      spo2: this.spo2,
      respiratory_rate: this.respiratoryRate,
      blood_sugar: this.bloodSugar,
      notes: this.notes,
    };
  }

  /**
   * Weight in kilograms divided by the square of the height in metres, to two decimals. For 170 cm
   * and 65 kg: 1.7 * 1.7 = 2.89, and 65 / 2.89 gives 22.49.
   */
  static calculateBmi(heightCm: number | null, weightKg: number | null): number | null {
    // Written as !(x > 0) rather than x <= 0 so that NaN is refused along with zero and negative
    // values.
    if (heightCm == null || weightKg == null || !(heightCm > 0) || !(weightKg > 0)) return null;
    const metres = heightCm / 100;
    const bmi = Number((weightKg / (metres * metres)).toFixed(2));
    // A height so tiny that its square underflows to 0 makes the division Infinity, which is
    // returned as null.
    return Number.isFinite(bmi) ? bmi : null;
  }
}

// --- Prescriptions -------------------------------------------------------------------------------

export class PrescriptionSummary {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly isSigned: boolean,
    readonly prescribedAt: Date | null,
    readonly diagnosis: string | null,
    readonly modeLabel: string | null,
    readonly signedAt: Date | null,
    readonly itemCount: number | null,
    readonly doctorName: string | null,
  ) {}

  /**
   * A missing number shows as "—" and a missing id becomes 0. Only the doctor's name is kept, so a
   * summary cannot be matched to a doctor by id.
   */
  static fromJson(json: JsonMap): PrescriptionSummary {
    return new PrescriptionSummary(
      asInt(json.id) ?? 0,
      Json.text(json.number) ?? '—',
      Json.boolean(json.is_signed),
      asDate(json.prescribed_at),
      Json.text(json.diagnosis),
      Json.text(json.mode_label),
      asDate(json.signed_at),
      asInt(json.item_count),
      Json.text(Json.obj(json.doctor).name),
    );
  }
}

export class PrescribedItem {
  constructor(
    readonly id: number,
    readonly drugName: string,
    readonly genericName: string | null,
    readonly strength: string | null,
    readonly form: string | null,
    readonly dose: string | null,
    readonly frequency: string | null,
    readonly durationDays: number | null,
    readonly route: string | null,
    readonly timing: string | null,
    readonly instructions: string | null,
    readonly quantity: number | null,
  ) {}

  /**
   * A drug without a name stays in the list as 'Unnamed drug' instead of being dropped, so the
   * reader can see that an item is there.
   */
  static fromJson(json: JsonMap): PrescribedItem {
    return new PrescribedItem(
      asInt(json.id) ?? 0,
      Json.text(json.drug_name) ?? 'Unnamed drug',
      Json.text(json.generic_name),
      Json.text(json.strength),
      Json.text(json.form),
      Json.text(json.dose),
      Json.text(json.frequency),
      asInt(json.duration_days),
      Json.text(json.route),
      Json.text(json.timing),
      Json.text(json.instructions),
      asInt(json.quantity),
    );
  }
}

export class PrescriptionDetail {
  constructor(
    readonly summary: PrescriptionSummary,
    readonly items: readonly PrescribedItem[],
  ) {}

  /**
   * The summary and the items come from the same flat object: the summary's members sit beside
   * `items`, not under a key of their own. summary.itemCount is the server's item_count and is not
   * derived from the items parsed here, so use items.length to count what is held.
   */
  static fromJson(json: JsonMap): PrescriptionDetail {
    return new PrescriptionDetail(
      PrescriptionSummary.fromJson(json),
      plainObjects(json.items).map((item) => PrescribedItem.fromJson(item)),
    );
  }
}

// --- Doctor ---------------------------------------------------------------------------------------

/** The signed-in doctor's prescribing rights, as the consultation reads them. */
export class DoctorIdentity {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly canPrescribe: boolean,
    readonly isVerified: boolean,
    readonly registration: string | null,
  ) {}

  /**
   * The right to prescribe and the verified state are read separately; neither is derived from the
   * other, so code that needs both must test both.
   */
  static fromJson(json: JsonMap): DoctorIdentity {
    return new DoctorIdentity(
      asInt(json.id) ?? 0,
      Json.text(json.name) ?? 'Doctor',
      Json.boolean(json.can_prescribe),
      Json.boolean(json.is_verified),
      Json.text(json.registration),
    );
  }
}

// --- Divergence -------------------------------------------------------------------------------------

const DIVERGENCE_SECTIONS: readonly [string, (d: ConsultDraft) => string][] = [
  ['Chief complaint', (d) => d.chiefComplaint],
  ['History', (d) => d.historyOfPresentingIllness],
  ['Past history', (d) => d.pastHistory],
  ['Examination', (d) => d.examinationFindings],
  ['Diagnosis', (d) => d.diagnosis],
  ['Treatment plan', (d) => d.treatmentPlan],
  ['Advice', (d) => d.advice],
  ['Private notes', (d) => d.privateNotes],
];

/** The note sections in which the device copy and the server copy both hold different text. */
export class DraftDivergence {
  constructor(readonly fields: readonly string[]) {}

  get isEmpty(): boolean {
    return this.fields.length === 0;
  }

  /**
   * Compares section by section and returns the labels in table order. A section takes part only
   * if it has a row in DIVERGENCE_SECTIONS, so a new text section needs one there; diagnosis codes
   * and the follow-up date have none.
   */
  static between(device: ConsultDraft, server: ConsultDraft): DraftDivergence {
    const labels: string[] = [];
    for (const [label, read] of DIVERGENCE_SECTIONS) {
      const mine = read(device).trim();
      const theirs = read(server).trim();
      // Text on one side only is not a conflict, since nothing would be overwritten by the other
      // side. With advice "Rest" against "Rest " or "" no label is added; "Rest" against "Fluids"
      // adds 'Advice'. Case and inner spacing do count as differences.
      if (mine !== '' && theirs !== '' && mine !== theirs) labels.push(label);
    }
    return new DraftDivergence(labels);
  }
}

// --- Errors ------------------------------------------------------------------------------------------

export class ConsultWriteUnavailable extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
  ) {
    // The message tells the user that the note is already saved on the device, so the draft must
    // be stored before this error is raised.
    super(
      `This clinic server does not accept consultations from the app yet (${method} ${path} is ` +
        'not available). Your note is saved on this device and nothing has been lost — it can ' +
        'be synced once the server is updated.',
    );
    // Without this the name would be the inherited 'Error', and logs could not tell this failure
    // from others.
    this.name = 'ConsultWriteUnavailable';
  }

  /**
   * Error's own toString puts the name in front of the message; returning the message alone lets
   * the error be turned into text and shown directly.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Reports the failed preview only. It carries no decision, so whoever catches it has to apply
 * ConsultTypeDecision.fallback to get the rules the message promises.
 */
export class ConsultTypePreviewUnavailable extends Error {
  constructor() {
    super(
      'The consult type could not be worked out before saving, so the stricter first-consult ' +
        'rules apply until this note reaches the clinic record.',
    );
    this.name = 'ConsultTypePreviewUnavailable';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Holds refusals at two levels: `messages` form the error text, while `itemErrors` lets a screen
 * mark single items. The keys are positions, so they fit only the item list as it was ordered when
 * submitted; reordering or removing items makes them point at the wrong drug.
 */
export class PrescriptionNotSignable extends Error {
  constructor(
    readonly messages: readonly string[],
    /** From the 0-based position of a prescription item to its first refusal. */
    readonly itemErrors: ReadonlyMap<number, string>,
  ) {
    // Item refusals reach the text only if they are also in `messages`. An empty list leaves the
    // message empty.
    super(messages.join(' '));
    this.name = 'PrescriptionNotSignable';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Keeps the reasons as a list for separate display and joins them with spaces for the message, so
 * each should be a full sentence: "Add a diagnosis." and "Add advice." become "Add a diagnosis.
 * Add advice."
 */
export class EncounterNotSignable extends Error {
  constructor(readonly reasons: readonly string[]) {
    super(reasons.join(' '));
    this.name = 'EncounterNotSignable';
  }

  override toString(): string {
    return this.message;
  }
}
