/*
 * Checks how a raw patient record becomes a PatientSummary and what its getters derive from the
 * parsed fields. Each case hands a plain object straight to fromJson, with no server and no shared
 * state, so the order of the cases does not matter. The inputs mix numeric text, 0/1 flags, absent
 * keys and values of the wrong type, because parsing has to end in a usable summary for all of
 * them.
 */
import { PatientSummary } from './patient_models';

describe('PatientSummary.fromJson', () => {
  // Loose types are converted: id '8' becomes 8, visit_count '3' becomes 3 and is_minor 0 becomes
  // false.
  it('reads a full record', () => {
    const p = PatientSummary.fromJson({
      id: '8',
      name: 'Asha Rao',
      uhid: 'U-8',
      phone: '98450',
      alt_phone: '98451',
      age_years: 42,
      age_label: '42y',
      is_minor: 0,
      gender: 'female',
      blood_group: 'B+',
      address: '12 MG Road',
      city: 'Pune',
      emergency_contact_name: 'Ravi',
      emergency_contact_phone: '99000',
      last_visit_at: '2025-02-01T10:00:00',
      visit_count: '3',
      email: 'a@x.in',
      allergies: [{ id: 1, allergen: 'Penicillin', severity: 'Severe', reaction: 'Rash' }],
      conditions: [{ condition: 'Asthma', status: 'active', diagnosed_on: '2020-01-05' }],
    });
    // Months count from zero in the Date constructor, so month 1 is February; the timestamp has no
    // offset and is read as local time.
    expect(p).toMatchObject({
      id: 8,
      name: 'Asha Rao',
      altPhone: '98451',
      ageYears: 42,
      isMinor: false,
      bloodGroup: 'B+',
      city: 'Pune',
      emergencyContactPhone: '99000',
      lastVisitAt: new Date(2025, 1, 1, 10),
      visitCount: 3,
      hasClinicalLists: true,
    });
    expect(p.allergies[0]).toMatchObject({
      allergen: 'Penicillin',
      reaction: 'Rash',
      isSevere: true,
    });
    expect(p.conditions[0].diagnosedOn).toEqual(new Date(2020, 0, 5));
  });

  // Presence of a key decides the flag, not its value: { conditions: null } still gives true.
  it.each([
    [{}, false, 0],
    [{ allergies: [] }, true, 0],
    [{ conditions: null }, true, 0],
    [{ allergies: 'none', conditions: [{}] }, true, 0],
  ])('%j: hasClinicalLists %s with %i allergies', (json, hasClinicalLists, allergies) => {
    const p = PatientSummary.fromJson(json);
    expect(p.hasClinicalLists).toBe(hasClinicalLists);
    expect(p.allergies).toHaveLength(allergies);
  });

  it('defaults a nameless record', () => {
    expect(PatientSummary.fromJson({})).toMatchObject({
      id: 0,
      name: 'Unnamed patient',
      visitCount: 0,
      isMinor: false,
      ageSexLabel: null,
    });
  });

  // A ready-made label beats the years, and just the first letter of the gender is raised, so
  // 'fEMALE' ends as 'FEMALE'.
  it.each([
    [{ age_label: '7y 2m', age_years: 7, gender: 'male' }, '7y 2m · Male'],
    [{ age_years: '42', gender: 'fEMALE' }, '42y · FEMALE'],
    [{ gender: 'other' }, 'Other'],
    [{ age_years: 3 }, '3y'],
  ])('%j has ageSexLabel %p', (json, label) => {
    expect(PatientSummary.fromJson(json).ageSexLabel).toBe(label);
  });

  // Status is compared without regard to letter case, and a condition without a status counts as
  // active.
  it('lists only active conditions, in order', () => {
    const p = PatientSummary.fromJson({
      conditions: [
        { condition: 'A', status: 'Resolved' },
        { condition: 'B' },
        { condition: 'C', status: 'chronic' },
        { condition: 'D', status: 'CURED' },
      ],
    });
    expect(p.activeConditions.map((c) => c.condition)).toEqual(['B', 'C']);
  });
});
