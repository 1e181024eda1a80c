/*
 * Checks the chart's encounter models against the varied shapes the server may send: numbers as
 * text, nested objects, lists inside page objects, and junk. Most cases are tables of input and
 * expected output, run directly against fromJson or a getter. The last one feeds random JSON
 * through the same parsers, to show that odd data degrades to defaults and does not break the
 * chart.
 */
import fc from 'fast-check';

import { EncounterAttachment, EncounterDetail, VisitSummary } from './patient_record_models';

// The rows sit on the unit boundaries. 1536 / 1024 is 1.5 and rounds to "2 KB"; 1048575 is one
// byte short of a megabyte, so it stays in KB and rounds up to "1024 KB".
describe('EncounterAttachment.sizeLabel', () => {
  it.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [2500000, '2.4 MB'],
  ])('%p bytes -> %j', (size, label) => {
    expect(new EncounterAttachment('scan.pdf', size).sizeLabel).toBe(label);
  });

  // A name of blanks counts as missing, so file_name gets its turn before the fixed fallback.
  it.each([
    [{ name: 'x-ray.png', file_name: 'other.png' }, 'x-ray.png'],
    [{ name: '  ', file_name: 'other.png' }, 'other.png'],
    [{}, 'Attachment'],
  ])('names %j as %j', (json, name) => {
    expect(EncounterAttachment.fromJson(json).name).toBe(name);
  });
});

describe('VisitSummary', () => {
  it('reads the doctor from its own object', () => {
    const visit = VisitSummary.fromJson({
      id: '12',
      encounter_date: '2025-03-04T09:30:00',
      is_signed: 1,
      doctor: { name: 'Dr Asha Rao', registration: 'KMC 1234' },
    });
    expect(visit.id).toBe(12);
    expect(visit.isSigned).toBe(true);
    expect(visit.encounterDate).toEqual(new Date(2025, 2, 4, 9, 30));
    expect(visit.doctorLabel).toBe('Dr Asha Rao · KMC 1234');
  });

  // A doctor sent as plain text is read like an empty object, which leaves no label.
  it.each([
    [{ name: 'Dr Rao' }, 'Dr Rao'],
    [{ registration: 'KMC 1' }, 'KMC 1'],
    [{}, null],
    ['Dr Rao', null],
  ])('doctor %j gives the label %j', (doctor, label) => {
    expect(VisitSummary.fromJson({ doctor }).doctorLabel).toBe(label);
  });
});

describe('EncounterDetail.fromJson', () => {
  const vitals = [{ pulse_bpm: 72 }, { pulse_bpm: 90 }];

  // Both shapes must give the same readings in the same order.
  it.each([
    ['a list', vitals],
    ['a page object', { data: vitals, meta: { total: 2 } }],
  ])('reads vitals given as %s', (_, value) => {
    const detail = EncounterDetail.fromJson({ vitals: value });
    expect(detail.vitals.map((v) => v.pulseBpm)).toEqual([72, 90]);
  });

  // Text of digits is accepted, but 'RX-12' gives null and is not cut down to 12.
  it.each([
    [{ prescription_id: 12 }, 12],
    [{ prescription_id: '12' }, 12],
    [{ prescription_id: null }, null],
    [{ prescription_id: 'RX-12' }, null],
    [{}, null],
  ])('reads the visit’s prescription from %j as %s', (json, id) => {
    expect(EncounterDetail.fromJson(json).prescriptionId).toBe(id);
  });

  it('reads the nested patient, doctor and note', () => {
    const detail = EncounterDetail.fromJson({
      patient: { id: 3, name: 'Meera Iyer', uhid: 'UH-3', age_label: '34y', gender: 'female' },
      doctor: { name: 'Dr Rao', registration: 'KMC 1' },
      note: {
        chief_complaint: 'Fever',
        diagnosis: 'Viral fever',
        diagnosis_codes: ['B34.9', '', 7],
        follow_up_on: '2025-03-11',
      },
      private_notes: ' watch ',
      is_signed: 'true',
      signed_at: '2025-03-04T10:00:00',
      signed_by: 'Dr Rao',
      attachments: [{ name: 'ecg.pdf', size: 2048 }, 'junk'],
    });
    // The empty code is dropped and the number 7 becomes '7'; the private note is trimmed and sits
    // beside the note object, not inside it.
    expect(detail).toMatchObject({
      patientName: 'Meera Iyer',
      patientUhid: 'UH-3',
      patientAgeLabel: '34y',
      patientGender: 'female',
      doctorName: 'Dr Rao',
      doctorRegistration: 'KMC 1',
      chiefComplaint: 'Fever',
      diagnosis: 'Viral fever',
      diagnosisCodes: ['B34.9', '7'],
      followUpOn: new Date(2025, 2, 11),
      privateNotes: 'watch',
      isSigned: true,
      signedBy: 'Dr Rao',
    });
    // 'junk' is not an object, yet it keeps its place in the list and gets the default name.
    expect(detail.attachments.map((a) => a.name)).toEqual(['ecg.pdf', 'Attachment']);
  });

  // Reading "readings" as well brings failures in that later step into the check, not just
  // failures while parsing.
  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (value, inner) => {
        const json = { vitals: value, note: inner, patient: value, attachments: inner };
        EncounterDetail.fromJson(json).vitals.forEach((v) => v.readings);
        VisitSummary.fromJson({ doctor: value, id: inner });
      }),
    );
  });
});
