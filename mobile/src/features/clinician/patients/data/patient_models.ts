/*
 * Turns a loosely typed patient record into a read-only value that screens can use without
 * checking for absent keys. Data runs one way: fromJson converts each raw value, collects the
 * results in a fields object and hands that to the constructor. The getters compute from the
 * stored fields on each read and cache nothing. Unreadable values become null or a fixed default,
 * so a sparse record still produces a summary.
 */
import { PatientAllergy } from '@/core/clinical/patient_allergy';
import { PatientCondition } from '@/core/clinical/patient_condition';
import { Json, type JsonMap } from '@/core/util/api_json';
import { joinKnown } from '@/core/util/formatters';

/**
 * Named fields instead of positional arguments, because many neighbours share the type string |
 * null and could be swapped unnoticed. A field added here also has to be added to the class, its
 * constructor and fromJson.
 */
export interface PatientSummaryFields {
  /**
   * From fromJson, 0 means that the record had no readable id.
   */
  readonly id: number;
  readonly name: string;
  readonly uhid: string | null;
  readonly phone: string | null;
  readonly altPhone: string | null;
  readonly ageYears: number | null;
  readonly ageLabel: string | null;
  readonly isMinor: boolean;
  readonly gender: string | null;
  readonly bloodGroup: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly emergencyContactName: string | null;
  readonly emergencyContactPhone: string | null;
  readonly lastVisitAt: Date | null;
  readonly visitCount: number;
  /**
   * An empty list is ambiguous on its own: check hasClinicalLists before reading it as "no known
   * allergies".
   */
  readonly allergies: readonly PatientAllergy[];
  readonly conditions: readonly PatientCondition[];
  /** Whether the server sent the allergy and condition lists at all (a search result may not). */
  readonly hasClinicalLists: boolean;
}

/** A patient of the register: a search result or the head of the chart. */
export class PatientSummary implements PatientSummaryFields {
  readonly id: number;
  readonly name: string;
  readonly uhid: string | null;
  readonly phone: string | null;
  readonly altPhone: string | null;
  readonly ageYears: number | null;
  readonly ageLabel: string | null;
  readonly isMinor: boolean;
  readonly gender: string | null;
  readonly bloodGroup: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly emergencyContactName: string | null;
  readonly emergencyContactPhone: string | null;
  readonly lastVisitAt: Date | null;
  readonly visitCount: number;
  readonly allergies: readonly PatientAllergy[];
  readonly conditions: readonly PatientCondition[];
  readonly hasClinicalLists: boolean;

  constructor(fields: PatientSummaryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.uhid = fields.uhid;
    this.phone = fields.phone;
    this.altPhone = fields.altPhone;
    this.ageYears = fields.ageYears;
    this.ageLabel = fields.ageLabel;
    this.isMinor = fields.isMinor;
    this.gender = fields.gender;
    this.bloodGroup = fields.bloodGroup;
    this.address = fields.address;
    this.city = fields.city;
    this.emergencyContactName = fields.emergencyContactName;
    this.emergencyContactPhone = fields.emergencyContactPhone;
    this.lastVisitAt = fields.lastVisitAt;
    this.visitCount = fields.visitCount;
    // Both lists are kept by reference, and readonly guards them at compile time only, so the
    // caller must not change them afterwards.
    this.allergies = fields.allergies;
    this.conditions = fields.conditions;
    this.hasClinicalLists = fields.hasClinicalLists;
  }

  /** For example "42y · Male"; null when neither is known. */
  get ageSexLabel(): string | null {
    // The server's label wins because it can be finer than whole years: "7y 2m" is kept although
    // ageYears is 7. The explicit null test lets an age of 0 show as "0y".
    const age = this.ageLabel ?? (this.ageYears === null ? null : `${this.ageYears}y`);
    // The rest of the word keeps its case; a null or empty gender is left out of the label.
    const sex = this.gender ? this.gender.charAt(0).toUpperCase() + this.gender.slice(1) : null;
    return joinKnown([age, sex], ' · ');
  }

  /**
   * Builds a new array on each read, in the order of the conditions, so two reads are never the
   * same reference even when nothing changed.
   */
  get activeConditions(): PatientCondition[] {
    return this.conditions.filter((c) => c.isActive);
  }

  /**
   * Either list key being present sets hasClinicalLists, whatever it holds: { conditions: null }
   * gives true with empty lists, {} gives false. The "in" test throws on a non-object, so a caller
   * with an unchecked answer has to pass it through Json.obj first.
   */
  static fromJson(json: JsonMap): PatientSummary {
    return new PatientSummary({
      id: Json.number(json.id) ?? 0,
      name: Json.text(json.name) ?? 'Unnamed patient',
      uhid: Json.text(json.uhid),
      phone: Json.text(json.phone),
      altPhone: Json.text(json.alt_phone),
      ageYears: Json.number(json.age_years),
      ageLabel: Json.text(json.age_label),
      isMinor: Json.boolean(json.is_minor),
      gender: Json.text(json.gender),
      bloodGroup: Json.text(json.blood_group),
      address: Json.text(json.address),
      city: Json.text(json.city),
      emergencyContactName: Json.text(json.emergency_contact_name),
      emergencyContactPhone: Json.text(json.emergency_contact_phone),
      lastVisitAt: Json.time(json.last_visit_at),
      visitCount: Json.number(json.visit_count) ?? 0,
      allergies: Json.objects(json.allergies).map((a) => PatientAllergy.fromJson(a)),
      conditions: Json.objects(json.conditions).map((c) => PatientCondition.fromJson(c)),
      hasClinicalLists: 'allergies' in json || 'conditions' in json,
    });
  }
}
