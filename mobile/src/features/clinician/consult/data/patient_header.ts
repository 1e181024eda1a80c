/*
 * Models the patient shown at the top of a consultation. fromJson reads identity details from the
 * server and starts with safety data marked as loading; copyWith later produces a new header with
 * the load state, allergies and conditions filled in. Age in years and the minor check are worked
 * out from the text label on demand, so nothing derived is stored.
 */
import type { PatientAllergy } from '@/core/clinical/patient_allergy';
import type { PatientCondition } from '@/core/clinical/patient_condition';
import { Json, type JsonMap } from '@/core/util/api_json';

/**
 * Tells an empty allergy list that is still loading or unavailable apart from one that was loaded
 * and is really empty.
 */
export type SafetyLoad = 'loading' | 'loaded' | 'unavailable';

// The server writes "7y", "7y 3m", or for the youngest "8m", "3w" or "10d".
const AGE_IN_YEARS = /^(\d+)y(?: \d+m)?$/;
/**
 * The unit letters here must match the keys of PER_YEAR; a letter without a divisor would make
 * ageYears NaN.
 */
const AGE_UNDER_A_YEAR = /^(\d+)([mwd])$/;
const PER_YEAR: Record<string, number> = { m: 12, w: 52, d: 365 };
const GENDER_LABELS: Record<string, string> = { male: 'Male', female: 'Female', other: 'Other' };

export class PatientHeader {
  readonly id: number;
  readonly name: string;
  readonly uhid: string | null;
  readonly ageLabel: string | null;
  readonly gender: string | null;
  readonly phone: string | null;
  readonly allergies: readonly PatientAllergy[];
  readonly conditions: readonly PatientCondition[];
  readonly safety: SafetyLoad;
  readonly safetyError: string | null;

  constructor(fields: {
    id: number;
    name: string;
    uhid?: string | null;
    ageLabel?: string | null;
    gender?: string | null;
    phone?: string | null;
    allergies?: readonly PatientAllergy[];
    conditions?: readonly PatientCondition[];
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

  static fromJson(json: JsonMap): PatientHeader {
    // The raw age is used only when there is no age_label. Allergies and conditions are not read
    // here, so they start empty with safety at 'loading'.
    return new PatientHeader({
      id: Json.integer(json.id) ?? 0,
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
      allergies?: readonly PatientAllergy[];
      conditions?: readonly PatientCondition[];
      safetyError?: string | null;
    } = {},
  ): PatientHeader {
    // The spread copies the stored fields; the getters live on the prototype and are computed
    // afresh on the copy. An empty list passed in does replace the old one, since only null or
    // undefined falls back.
    return new PatientHeader({
      ...this,
      safety,
      allergies: changes.allergies ?? this.allergies,
      conditions: changes.conditions ?? this.conditions,
      safetyError: changes.safetyError ?? this.safetyError,
    });
  }

  get ageYears(): number | null {
    const label = (this.ageLabel ?? '').trim();
    const years = AGE_IN_YEARS.exec(label);
    // Extra months are matched but ignored, so "17y 11m" gives 17.
    if (years) return Number(years[1]);
    const young = AGE_UNDER_A_YEAR.exec(label);
    // Rounds down: "8m" is 8 / 12 and gives 0, "30m" is 30 / 12 and gives 2. A label in neither
    // form gives null.
    return young ? Math.floor(Number(young[1]) / PER_YEAR[young[2]]) : null;
  }

  get isMinor(): boolean {
    const years = this.ageYears;
    // An unknown age is not treated as a minor, so callers that must tell the two apart should
    // look at ageYears.
    return years !== null && years < 18;
  }

  get identityLine(): string {
    const parts: string[] = [];
    // A lone dash stands for no age and is left out, so the line never opens with it.
    if (this.ageLabel != null && this.ageLabel !== '—') parts.push(this.ageLabel);
    if (this.gender != null) parts.push(this.genderLabel);
    if (this.uhid != null) parts.push(`UHID ${this.uhid}`);
    return parts.join(' · ');
  }

  private get genderLabel(): string {
    const gender = this.gender ?? '';
    // The lookup ignores case, but an unknown value is returned with its original spelling.
    return GENDER_LABELS[gender.toLowerCase()] ?? gender;
  }
}

export interface PatientSafety {
  readonly allergies: readonly PatientAllergy[];
  readonly conditions: readonly PatientCondition[];
  readonly safety: SafetyLoad;
  readonly error: string | null;
}
