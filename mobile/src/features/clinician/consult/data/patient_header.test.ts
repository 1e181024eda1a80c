/*
 * Pins down how a patient header reads age labels, builds its identity line, fills defaults and
 * copies itself. The tables pair raw labels or server JSON with the expected result, including
 * labels that must be rejected.
 */
import { PatientAllergy } from '@/core/clinical/patient_allergy';

import { PatientHeader } from './patient_header';

describe('patient header', () => {
  // Months, weeks and days round down to whole years: 30m is 2.5 years and gives 2. Labels that
  // break the expected spacing or wording give null, and null never counts as a minor.
  it.each([
    ['7y', 7, true],
    [' 17y ', 17, true],
    ['18y', 18, false],
    ['7y 3m', 7, true],
    ['8m', 0, true],
    ['3w', 0, true],
    ['10d', 0, true],
    ['30m', 2, true],
    ['17y 11m', 17, true],
    ['7y3m', null, false],
    ['7 y', null, false],
    ['17 years', null, false],
    [null, null, false],
  ])('the age label %s gives %s years, minor %s', (ageLabel, years, minor) => {
    const patient = new PatientHeader({ id: 1, name: 'A', ageLabel });
    expect(patient.ageYears).toBe(years);
    expect(patient.isMinor).toBe(minor);
  });

  // The dash placeholder is skipped, a numeric age stands in for a missing label, and a gender
  // without a known label, such as "f", is shown as sent.
  it.each([
    [{ age_label: '—', gender: 'FEMALE', uhid: 'U-1' }, 'Female · UHID U-1'],
    [{ age_label: '34y', gender: 'f' }, '34y · f'],
    [{ age: 34, gender: 'male' }, '34 · Male'],
    [{ gender: 'Other', uhid: 'U-2' }, 'Other · UHID U-2'],
    [{}, ''],
  ])('identity line of %j is "%s"', (json, line) => {
    expect(PatientHeader.fromJson(json).identityLine).toBe(line);
  });

  it('defaults a patient without name or id', () => {
    const p = PatientHeader.fromJson({ id: 'x' });
    expect([p.id, p.name, p.safety, p.allergies]).toEqual([0, 'Unnamed patient', 'loading', []]);
  });

  it('keeps what copyWith is not given, the safety error included', () => {
    const allergy = PatientAllergy.fromJson({ allergen: 'Penicillin', severity: 'Severe' });
    const loaded = PatientHeader.fromJson({ id: 4, name: 'Asha' }).copyWith('unavailable', {
      allergies: [allergy],
      safetyError: 'Down.',
    });
    // Passing null behaves like leaving the argument out, so "Down." survives while the load state
    // changes.
    const again = loaded.copyWith('loading', { safetyError: null });
    expect([again.id, again.name, again.safety, again.allergies, again.safetyError]).toEqual([
      4,
      'Asha',
      'loading',
      [allergy],
      'Down.',
    ]);
    expect(allergy.isSevere).toBe(true);
  });
});
