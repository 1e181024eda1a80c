/*
 * Checks which statuses end a condition and how one is read from JSON, including input of no
 * particular shape.
 */
import fc from 'fast-check';

import { Json } from '@/core/util/api_json';

import { PatientCondition } from './patient_condition';

describe('PatientCondition', () => {
  // Only the listed closing words make a condition inactive, whatever their case or outer spaces;
  // "controlled" and a missing status still count as active.
  it.each([
    ['resolved', false],
    ['RESOLVED', false],
    ['Inactive', false],
    ['cured', false],
    [' cured ', false],
    ['active', true],
    ['Active', true],
    ['controlled', true],
    ['chronic', true],
    [null, true],
  ])('status %p is active: %s', (status, active) => {
    expect(PatientCondition.fromJson({ status }).isActive).toBe(active);
  });

  it('reads a condition, naming a missing one and keeping a missing status as none', () => {
    // The date has no time and is expected as local midnight; month 0 is January.
    const c = PatientCondition.fromJson({ diagnosed_on: '2020-01-02', icd10_code: ' E11 ' });
    expect([c.condition, c.status, c.isActive, c.icd10Code, c.diagnosedOn]).toEqual([
      'Unnamed condition',
      null,
      true,
      'E11',
      new Date(2020, 0, 2),
    ]);
  });

  it('reads any value without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (v) => {
        void PatientCondition.fromJson(Json.obj(v)).isActive;
      }),
    );
  });
});
