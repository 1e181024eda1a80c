/*
 * Pins how an appointment and a consult type decision are read from JSON, and which label a known,
 * unknown or null mode gets. Missing members take defaults, while a patient or doctor of the wrong
 * shape makes the read fail.
 */
import { ConsultAppointment, ConsultTypeDecision, consultModeLabel } from './consult_appointment';

describe('mode', () => {
  it.each([
    ['in_person', 'In person'],
    ['video', 'Video'],
    ['audio', 'Audio'],
    ['text', 'Text / chat'],
    ['phone', 'phone'],
    [null, 'In person'],
  ])('consultModeLabel of %s is %s', (mode, label) => {
    expect(consultModeLabel(mode)).toBe(label);
  });
});

describe('appointment and consult type', () => {
  it('reads an appointment, its patient and doctor only when they are objects', () => {
    const a = ConsultAppointment.fromJson({
      mode: 'video',
      patient: { id: 5, name: 'Asha' },
      doctor: { id: '9' },
    });
    expect([a.mode, a.patient?.name, a.doctorId, a.encounterId]).toEqual([
      'video',
      'Asha',
      9,
      null,
    ]);
    // One member is null and the other is missing; both end up as null. The text '31' is read as
    // the number 31.
    const bare = ConsultAppointment.fromJson({ patient: null, encounter_id: '31' });
    expect([bare.mode, bare.patient, bare.doctorId, bare.encounterId]).toEqual([
      'in_person',
      null,
      null,
      31,
    ]);
    // A wrong shape is an error, unlike null: a text and an array both throw, and the array has to
    // be told apart although typeof calls it an object.
    expect(() => ConsultAppointment.fromJson({ patient: 'Asha' })).toThrow(TypeError);
    expect(() => ConsultAppointment.fromJson({ doctor: [] })).toThrow(TypeError);
  });

  it('defaults a consult type decision to the first consult', () => {
    const d = ConsultTypeDecision.fromJson({ previous_encounter_id: '4' });
    expect([d.type, d.label, d.reason, d.explanation, d.previousEncounterId, d.isFirst]).toEqual([
      'first',
      'First consult',
      'new_doctor',
      '',
      4,
      true,
    ]);
    expect(ConsultTypeDecision.fallback.explanation).toBe(
      'First consult: the consultation history could not be read, so the stricter first-consult rules apply until it can be.',
    );
  });
});
