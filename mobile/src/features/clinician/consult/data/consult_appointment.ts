/*
 * Turns appointment and consult type JSON into values with readonly fields. Missing texts fall
 * back to an in-person mode and a first consult, so an incomplete answer leads to the stricter
 * rules. Nested objects are held to a firmer standard: null is accepted, a wrong shape is not.
 */
import { Json, requiredObject, type JsonMap } from '@/core/util/api_json';

import { PatientHeader } from './patient_header';

const MODE_LABELS: Record<string, string> = {
  in_person: 'In person',
  video: 'Video',
  audio: 'Audio',
  text: 'Text / chat',
};

export function consultModeLabel(mode: string | null | undefined): string {
  if (mode == null) return 'In person';
  // The own-property test keeps a mode such as 'toString' from finding a member inherited from
  // Object.prototype. An unknown mode, for example 'phone', is shown as it came.
  return Object.prototype.hasOwnProperty.call(MODE_LABELS, mode) ? MODE_LABELS[mode] : mode;
}

export class ConsultAppointment {
  constructor(
    readonly mode: string,
    readonly patient: PatientHeader | null,
    readonly doctorId: number | null,
    /** The appointment's encounter when one exists already (another phone may have started it). */
    readonly encounterId: number | null = null,
  ) {}

  static fromJson(json: JsonMap): ConsultAppointment {
    // Throws a TypeError for a value that is neither null nor an object, so a malformed answer is
    // not taken for an appointment without a patient.
    const patient = requiredObject(json, 'patient');
    const doctor = requiredObject(json, 'doctor');
    return new ConsultAppointment(
      Json.text(json.mode) ?? 'in_person',
      patient ? PatientHeader.fromJson(patient) : null,
      doctor ? Json.integer(doctor.id) : null,
      Json.integer(json.encounter_id),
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

  get isFirst(): boolean {
    return this.type === 'first';
  }

  /**
   * Missing texts get the same values as fallback, except the explanation: it stays empty, because
   * the sentence in fallback speaks of a history that could not be read.
   */
  static fromJson(json: JsonMap): ConsultTypeDecision {
    return new ConsultTypeDecision(
      Json.text(json.type) ?? 'first',
      Json.text(json.label) ?? 'First consult',
      Json.text(json.reason) ?? 'new_doctor',
      Json.text(json.explanation) ?? '',
      Json.integer(json.previous_encounter_id),
      Json.time(json.last_in_person_at),
    );
  }
}
