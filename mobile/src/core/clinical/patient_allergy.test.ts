/*
 * Checks which severity texts count as severe and how an allergy is read from JSON, first with
 * chosen values and then with random ones.
 */
import fc from 'fast-check';

import { Json } from '@/core/util/api_json';

import { PatientAllergy } from './patient_allergy';

describe('PatientAllergy', () => {
  // The whole normalised text must match: "Life-threatening" becomes life_threatening and counts,
  // while "severely itchy" becomes severely_itchy and does not, although it begins with "severe".
  it.each([
    ['severe', true],
    ['Severe', true],
    ['critical', true],
    ['Anaphylaxis', true],
    ['LIFE_THREATENING', true],
    ['Life-threatening', true],
    ['life threatening', true],
    [' severe ', true],
    ['moderate', false],
    ['mild', false],
    ['severely itchy', false],
    ['', false],
    [null, false],
  ])('severity %p is severe: %s', (severity, severe) => {
    expect(new PatientAllergy('Penicillin', null, severity, null).isSevere).toBe(severe);
  });

  it('reads an allergy, naming a missing allergen', () => {
    const allergy = PatientAllergy.fromJson({
      id: 1,
      allergen: ' Penicillin ',
      type: 'drug',
      severity: 'Anaphylaxis',
      reaction: 'Rash',
    });
    expect(allergy).toEqual(new PatientAllergy('Penicillin', 'drug', 'Anaphylaxis', 'Rash'));
    expect(allergy.isSevere).toBe(true);
    expect(PatientAllergy.fromJson({})).toEqual(
      new PatientAllergy('Unnamed allergen', null, null, null),
    );
  });

  it('reads any value without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (v) => {
        // isSevere is a getter, so it has to be read here for its code to run on the random
        // severity.
        void PatientAllergy.fromJson(Json.obj(v)).isSevere;
      }),
    );
  });
});
