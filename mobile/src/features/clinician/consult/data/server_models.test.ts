/*
 * Feeds generated values to the fromJson readers of the consultation's server models and checks
 * that damaged answers are tolerated. Each value first passes through Json.obj, and the resulting
 * object goes to the readers in turn; only unwrapData gets the raw value. EncounterDetail and
 * ConsultAppointment are held apart, because a nested member of the wrong shape must make them
 * throw a TypeError.
 */
import fc from 'fast-check';

import { VitalReading } from '@/core/clinical/vital_reading';
import { PatientAllergy } from '@/core/clinical/patient_allergy';
import { PatientCondition } from '@/core/clinical/patient_condition';
import { Json, unwrapData } from '@/core/util/api_json';

import { ConsultAppointment, ConsultTypeDecision } from './consult_appointment';
import { DoctorIdentity } from './doctor_identity';
import { ClinicalNote, EncounterDetail } from './encounter_detail';
import { PatientHeader } from './patient_header';
import { PrescribedItem, PrescriptionDetail, PrescriptionSummary } from './prescription';

describe('server models under any answer', () => {
  const OBJECT_MEMBERS = ['patient', 'doctor', 'note', 'consult_type_decision'];
  // A missing or null member passes, while a text, number, boolean or array counts as wrong: {
  // patient: null } gives false, { patient: [] } gives true.
  const wrongShape = (json: Record<string, unknown>, members: string[]) =>
    members.some((k) => {
      const v = json[k];
      return v !== undefined && v !== null && (typeof v !== 'object' || Array.isArray(v));
    });
  // Free-form values would seldom hit the member names the models read, so the third generator
  // draws its keys from a list of such names.
  const anyValue = fc.oneof(
    fc.jsonValue(),
    fc.anything(),
    fc.dictionary(
      fc.constantFrom(
        'id',
        'patient',
        'doctor',
        'note',
        'consult_type_decision',
        'items',
        'mode',
        'age_label',
        'name',
      ),
      fc.oneof(fc.jsonValue(), fc.anything()),
    ),
  );

  it('reads any value without throwing, but for the members that must be objects', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        const json = Json.obj(v);
        for (const read of [
          () => PatientHeader.fromJson(json).identityLine,
          () => PatientAllergy.fromJson(json),
          () => PatientCondition.fromJson(json),
          () => ConsultTypeDecision.fromJson(json),
          () => ClinicalNote.fromJson(json, json.private_notes).toPayload(),
          () => VitalReading.fromJson(json).toPayload(),
          () => PrescriptionSummary.fromJson(json),
          () => PrescriptionDetail.fromJson(json),
          () => PrescribedItem.fromJson(json),
          () => DoctorIdentity.fromJson(json),
          () => unwrapData(v),
        ]) {
          read();
        }
        // The appointment is checked on two members only, so a malformed note must not make it
        // throw.
        const guarded = [
          [() => EncounterDetail.fromJson(json), OBJECT_MEMBERS],
          [() => ConsultAppointment.fromJson(json), ['patient', 'doctor']],
        ] as const;
        for (const [read, members] of guarded) {
          if (wrongShape(json, [...members])) expect(read).toThrow(TypeError);
          else read();
        }
      }),
    );
  });
});
