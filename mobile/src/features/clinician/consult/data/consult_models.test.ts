/*
 * Checks the consultation models together: the parsing of patients, encounters, readings and
 * prescriptions, the payloads sent back, and the comparison of a device draft with the server's
 * copy. The examples pin the defaults for absent values and the few shapes that must be refused.
 * The property test at the end feeds arbitrary values to the readers and allows a TypeError only
 * where a member that has to be an object is something else.
 */
import fc from 'fast-check';

import { Json } from '@/core/util/api_json';

import { ConsultDraft, DiagnosisCode } from './consult_draft';
import {
  Allergy,
  ChronicCondition,
  ClinicalNote,
  ConsultAppointment,
  ConsultTypeDecision,
  ConsultWriteUnavailable,
  consultModeLabel,
  DoctorIdentity,
  DraftDivergence,
  EncounterDetail,
  PatientHeader,
  PrescribedItem,
  PrescriptionDetail,
  PrescriptionNotSignable,
  PrescriptionSummary,
  unwrapData,
  VitalReading,
} from './consult_models';

describe('parsing helpers', () => {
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

  it('reads wrapped and bare answers alike', () => {
    expect(unwrapData({ data: { id: 1 } })).toEqual({ id: 1 });
    expect(unwrapData({ id: 1 })).toEqual({ id: 1 });
    // A data member that is present but null still counts as a wrapper, so the answer is null and
    // not the object around it.
    expect(unwrapData({ data: null })).toBeNull();
    // An array comes back untouched; a data member inside one of its elements does not make it a
    // wrapper.
    expect(unwrapData([{ data: 1 }])).toEqual([{ data: 1 }]);
  });

  it('reads numbers sent as texts and tolerates ones that are not numbers', () => {
    const reading = VitalReading.fromJson({
      id: '12',
      pulse_bpm: '72',
      weight_kg: '70.5',
      spo2: 97.8,
      systolic: 'high',
    });
    // The reading of 97.8 is cut to 97 and not rounded to 98, while the weight keeps its fraction.
    // 'high' becomes null, so no NaN reaches the screen or a payload.
    expect([
      reading.id,
      reading.pulseBpm,
      reading.weightKg,
      reading.spo2,
      reading.systolic,
    ]).toEqual([12, 72, 70.5, 97, null]);
  });
});

describe('patient header', () => {
  // A label counts only when it is digits directly followed by y, with spaces allowed around the
  // whole. '7y 3m' therefore has no age in years, and without one isMinor is false: a false answer
  // does not prove that the patient is an adult. 17 and 18 mark the boundary.
  it.each([
    ['7y', 7, true],
    [' 17y ', 17, true],
    ['18y', 18, false],
    ['7y 3m', null, false],
    ['7 y', null, false],
    ['17 years', null, false],
    [null, null, false],
  ])('the age label %s gives %s years, minor %s', (ageLabel, years, minor) => {
    const patient = new PatientHeader({ id: 1, name: 'A', ageLabel });
    expect(patient.ageYears).toBe(years);
    expect(patient.isMinor).toBe(minor);
  });

  // Parts that are absent are left out together with their separator, and '—' counts as an absent
  // age. FEMALE and male are given a capital and small letters, while the unknown 'f' is shown as
  // sent. A plain age number serves when there is no label.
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
    // Safety starts as 'loading' with an empty list, so an empty allergy list says nothing about
    // the patient until that state has changed.
    expect([p.id, p.name, p.safety, p.allergies]).toEqual([0, 'Unnamed patient', 'loading', []]);
  });

  it('keeps what copyWith is not given, the safety error included', () => {
    const allergy = Allergy.fromJson({ allergen: 'Penicillin', severity: 'Severe' });
    const loaded = PatientHeader.fromJson({ id: 4, name: 'Asha' }).copyWith('unavailable', {
      allergies: [allergy],
      safetyError: 'Down.',
    });
    // A null given to copyWith means not given, so the earlier message 'Down.' stays. The
    // allergies also survive the return to 'loading'.
    const again = loaded.copyWith('loading', { safetyError: null });
    expect([again.id, again.name, again.safety, again.allergies, again.safetyError]).toEqual([
      4,
      'Asha',
      'loading',
      [allergy],
      'Down.',
    ]);
    // The severity was sent as 'Severe'; its capital letter does not stop the match.
    expect(allergy.isSevere).toBe(true);
  });

  it('reads allergies and conditions with their defaults', () => {
    expect(Allergy.fromJson({}).allergen).toBe('Unnamed allergen');
    const c = ChronicCondition.fromJson({ diagnosed_on: '2020-01-02', icd10_code: ' E11 ' });
    // An absent status counts as active. The code loses its outer spaces, and the date is local
    // midnight on 2 January 2020.
    expect([c.condition, c.status, c.isActive, c.icd10Code, c.diagnosedOn]).toEqual([
      'Unnamed condition',
      'active',
      true,
      'E11',
      new Date(2020, 0, 2),
    ]);
    expect(ChronicCondition.fromJson({ status: 'Resolved' }).isActive).toBe(false);
  });
});

describe('encounter', () => {
  it('reads an encounter without a note as a note of nothing', () => {
    // The note is an object even when the encounter has none, so callers can read its fields
    // without a null check.
    const detail = EncounterDetail.fromJson({ id: 3 });
    const note = detail.note;
    expect([
      note.chiefComplaint,
      note.diagnosis,
      note.privateNotes,
      note.followUpOn,
      note.diagnosisCodes,
    ]).toEqual([null, null, null, null, []]);
    expect([
      detail.mode,
      detail.status,
      detail.doctorId,
      detail.patient.name,
      detail.isSigned,
    ]).toEqual(['in_person', 'draft', 0, 'Unnamed patient', false]);
    // The draft holds strings, so the nulls of the note turn into empty texts on the way.
    const d = ConsultDraft.fromEncounter(detail);
    expect([d.chiefComplaint, d.diagnosis, d.privateNotes]).toEqual(['', '', '']);
  });

  it('takes the signing time as the version, as sent, when there is no update time', () => {
    const detail = EncounterDetail.fromJson({
      status: 'signed',
      signed_at: ' 2025-03-07T10:00:00+05:30 ',
    });
    // Only the outer spaces are removed. Parsing the text into a date and writing it again could
    // lose the +05:30, and the version would no longer equal the one sent.
    expect(detail.serverVersion).toBe('2025-03-07T10:00:00+05:30');
    expect(detail.isSigned).toBe(true);
    // The update time wins when both are there. Values like 'v2' pass because the version is
    // treated as plain text and not as a date.
    expect(EncounterDetail.fromJson({ updated_at: 'v2', signed_at: 'v1' }).serverVersion).toBe(
      'v2',
    );
  });

  it('reads the private notes from the encounter, not from its note', () => {
    // Private notes sit beside the note in the encounter JSON, so a value of the same name inside
    // the note is ignored.
    const detail = EncounterDetail.fromJson({
      private_notes: 'mine',
      note: { private_notes: 'theirs' },
    });
    expect(detail.note.privateNotes).toBe('mine');
  });

  it.each([
    ['patient', 'a text'],
    ['doctor', 7],
    ['note', ['x']],
    ['consult_type_decision', true],
  ])('fails with a type error when "%s" is %j', (key, value) => {
    // The computed key damages one member at a time, which shows that each of the four throws
    // without help from another.
    expect(() => EncounterDetail.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it.each(['patient', 'doctor', 'note', 'consult_type_decision'])(
    'reads a null "%s" as absent',
    (key) => {
      expect(() => EncounterDetail.fromJson({ [key]: null })).not.toThrow();
    },
  );

  it('reads an appointment, its patient and doctor only when they are objects', () => {
    const a = ConsultAppointment.fromJson({
      mode: 'video',
      patient: { id: 5, name: 'Asha' },
      doctor: { id: '9' },
    });
    expect([a.mode, a.patient?.name, a.doctorId]).toEqual(['video', 'Asha', 9]);
    // A null patient and a missing doctor come out alike, as null, and the mode falls back to in
    // person.
    const bare = ConsultAppointment.fromJson({ patient: null });
    expect([bare.mode, bare.patient, bare.doctorId]).toEqual(['in_person', null, null]);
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

describe('request fragments', () => {
  it('sends a note with its keys in order and only the non-empty trimmed codes', () => {
    const note = new ClinicalNote({
      chiefComplaint: 'Fever',
      diagnosisCodes: [new DiagnosisCode(' I10 ', 'Hypertension'), new DiagnosisCode('  ')],
      followUpOn: new Date(2025, 2, 7),
    });
    const payload = note.toPayload();
    // Absent fields keep their key: all ten are in the payload although the note was given three.
    expect(Object.keys(payload)).toEqual([
      'chief_complaint',
      'history_of_presenting_illness',
      'past_history',
      'examination_findings',
      'diagnosis',
      'diagnosis_codes',
      'treatment_plan',
      'advice',
      'follow_up_on',
      'private_notes',
    ]);
    // Codes go out as plain texts: ' I10 ' is trimmed, its description stays behind and the code
    // of spaces is dropped. toMatchObject checks only the members listed here.
    expect(payload).toMatchObject({
      chief_complaint: 'Fever',
      diagnosis: null,
      diagnosis_codes: ['I10'],
      follow_up_on: '2025-03-07',
    });
  });

  it('sends a reading with its keys in order, timed now when it has no time', () => {
    // A reading without a time is stamped with the current one, so the clock is frozen at 09:30
    // local time on 7 March 2025.
    jest.useFakeTimers({ now: new Date(2025, 2, 7, 9, 30) });
    try {
      const payload = new VitalReading({ pulseBpm: 72, weightKg: 70 }).toPayload();
      expect(Object.keys(payload)).toEqual([
        'recorded_at',
        'height_cm',
        'weight_kg',
        'temperature_c',
        'pulse_bpm',
        'systolic',
        'diastolic',
        'spo2',
        'respiratory_rate',
        'blood_sugar',
        'notes',
      ]);
      // The time is written as local time without a zone; toISOString would have converted it to
      // UTC and added a Z.
      expect(payload).toMatchObject({
        recorded_at: '2025-03-07T09:30:00.000',
        pulse_bpm: 72,
        height_cm: null,
      });
    } finally {
      // Runs even when an expectation fails, so the frozen clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  // BMI is weight divided by the square of the height in metres, to two decimals: 65 / (1.7 × 1.7)
  // = 65 / 2.89 = 22.49, and 81 / (1.8 × 1.8) = 81 / 3.24 = 25. A zero or missing measure gives
  // null, which also avoids a division by zero.
  it.each([
    [170, 65, 22.49],
    [0, 65, null],
    [170, 0, null],
    [null, 65, null],
    [180, 81, 25],
  ])('BMI of %s cm and %s kg is %s', (height, weight, bmi) => {
    expect(VitalReading.calculateBmi(height, weight)).toBe(bmi);
  });
});

describe('prescriptions', () => {
  it('reads a prescription with its items and defaults', () => {
    const detail = PrescriptionDetail.fromJson({
      id: '31',
      is_signed: 1,
      doctor: { name: 'Dr Rao' },
      items: [{ id: 4, drug_name: 'Crocin', duration_days: '5' }, 'junk', { quantity: 10 }],
    });
    expect([
      detail.summary.id,
      detail.summary.number,
      detail.summary.isSigned,
      detail.summary.doctorName,
    ]).toEqual([31, '—', true, 'Dr Rao']);
    expect(detail.items.map((i) => [i.id, i.drugName, i.durationDays, i.quantity])).toEqual([
      [4, 'Crocin', 5, null],
      [0, 'Unnamed drug', null, 10],
    ]);
  });
});

describe('divergence', () => {
  // Builds drafts that differ only in the texts given, so a reported section can come from nowhere
  // else.
  const withComplaint = (chiefComplaint: string, diagnosis = '') =>
    new ConsultDraft({
      patientId: 1,
      doctorId: 1,
      appointmentId: null,
      confirmedMode: null,
      chiefComplaint,
      diagnosis,
    });

  // Trailing spaces do not count as a difference but letter case does. A section is reported only
  // when both sides have text: an empty one has nothing that contradicts the other.
  it.each([
    ['Fever', 'fever', ['Chief complaint']],
    ['Fever', 'Fever   ', []],
    ['Fever', '', []],
    ['', 'Fever', []],
  ])('device %j against server %j reports %j', (device, server, labels) => {
    expect(DraftDivergence.between(withComplaint(device), withComplaint(server)).fields).toEqual(
      labels,
    );
  });

  it('lists the sections in their fixed order and ignores everything but the note texts', () => {
    const device = withComplaint('Cough', 'Viral');
    const server = withComplaint('Fever', 'Dengue');
    device.privateNotes = 'a';
    server.privateNotes = 'b';
    // The mode and the codes are made to differ as well, to show that neither adds a section to
    // the list.
    server.mode = 'video';
    server.diagnosisCodes = [new DiagnosisCode('A90')];
    const divergence = DraftDivergence.between(device, server);
    expect(divergence.fields).toEqual(['Chief complaint', 'Diagnosis', 'Private notes']);
    expect(divergence.isEmpty).toBe(false);
    expect(DraftDivergence.between(device, device).isEmpty).toBe(true);
  });
});

describe('errors', () => {
  it('says what is unavailable and that nothing is lost', () => {
    const e = new ConsultWriteUnavailable('PATCH', '/encounters/8');
    expect(String(e)).toBe(
      'This clinic server does not accept consultations from the app yet (PATCH /encounters/8 is not available). Your note is saved on this device and nothing has been lost — it can be synced once the server is updated.',
    );
    expect(e).toBeInstanceOf(ConsultWriteUnavailable);
    // The map of item errors is empty and does not affect the text, which is built from the
    // messages alone.
    expect(
      String(new PrescriptionNotSignable(['No diagnosis.', 'No registration.'], new Map())),
    ).toBe('No diagnosis. No registration.');
  });
});

describe('properties', () => {
  const OBJECT_MEMBERS = ['patient', 'doctor', 'note', 'consult_type_decision'];
  // States independently of the readers what a wrong shape is. typeof gives 'object' for both null
  // and arrays, so null is let through first and arrays are ruled out separately.
  const wrongShape = (json: Record<string, unknown>, members: string[]) =>
    members.some((k) => {
      const v = json[k];
      return v !== undefined && v !== null && (typeof v !== 'object' || Array.isArray(v));
    });
  // The dictionary takes its keys from names the readers look up. Purely random keys would seldom
  // hit one, and the cases that must throw would hardly occur.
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
        // The model readers expect a map, so the generated value goes through Json.obj first;
        // unwrapData is given the raw value.
        const json = Json.obj(v);
        for (const read of [
          () => PatientHeader.fromJson(json).identityLine,
          () => Allergy.fromJson(json),
          () => ChronicCondition.fromJson(json),
          () => ConsultTypeDecision.fromJson(json),
          () => ClinicalNote.fromJson(json, json.private_notes).toPayload(),
          () => VitalReading.fromJson(json).toPayload(),
          () => PrescriptionSummary.fromJson(json),
          () => PrescriptionDetail.fromJson(json),
          () => PrescribedItem.fromJson(json),
          () => DoctorIdentity.fromJson(json),
          () => unwrapData(v),
        ]) {
          // Needs no expectation: a throw fails the property, and fast-check then shrinks the
          // value to a smaller one that still fails.
          read();
        }
        // Pairs each reader with the members it insists on: four for an encounter, but only
        // patient and doctor for an appointment.
        const guarded = [
          [() => EncounterDetail.fromJson(json), OBJECT_MEMBERS],
          [() => ConsultAppointment.fromJson(json), ['patient', 'doctor']],
        ] as const;
        for (const [read, members] of guarded) {
          // Checks both directions: a wrong shape has to throw, and anything else must not. The
          // list is spread into a new array because as const makes it readonly, while wrongShape
          // takes a plain string array.
          if (wrongShape(json, [...members])) expect(read).toThrow(TypeError);
          else read();
        }
      }),
    );
  });
});
