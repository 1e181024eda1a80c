/*
 * Follows an encounter's JSON through EncounterDetail.fromJson, then on into
 * ConsultDraft.fromEncounter, and separately checks the payload a ClinicalNote sends back. The
 * cases centre on what happens to absent, null and wrongly shaped parts, since the fallbacks
 * chosen there reach the draft the doctor edits. No mocks are used: plain object literals stand in
 * for the server's answers.
 */
import { ConsultDraft } from './consult_draft';
import { DiagnosisCode } from './diagnosis_code';
import { ClinicalNote, EncounterDetail } from './encounter_detail';

describe('encounter', () => {
  it('reads an encounter without a note as a note of nothing', () => {
    // With only an id present, each value checked below comes from a fallback in fromJson.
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
    // Null note texts turn into empty strings in the draft, so the two sides differ in how they
    // say "nothing".
    const d = ConsultDraft.fromEncounter(detail);
    expect([d.chiefComplaint, d.diagnosis, d.privateNotes]).toEqual(['', '', '']);
  });

  it('takes the signing time as the version, as sent, when there is no update time', () => {
    const detail = EncounterDetail.fromJson({
      status: 'signed',
      signed_at: ' 2025-03-07T10:00:00+05:30 ',
    });
    // The surrounding spaces go, but the +05:30 offset stays: the version is kept as text, not
    // parsed into a Date and formatted again.
    expect(detail.serverVersion).toBe('2025-03-07T10:00:00+05:30');
    expect(detail.isSigned).toBe(true);
    expect(EncounterDetail.fromJson({ updated_at: 'v2', signed_at: 'v1' }).serverVersion).toBe(
      'v2',
    );
  });

  it.each([
    [
      'wrapped in data',
      {
        data: [
          { id: 1, pulse_bpm: 70 },
          { id: 2, pulse_bpm: 88 },
        ],
      },
    ],
    [
      'as a list',
      [
        { id: 1, pulse_bpm: 70 },
        { id: 2, pulse_bpm: 88 },
      ],
    ],
  ])('takes the newest reading and the prescription of the record, sent %s', (_c, vitals) => {
    const detail = EncounterDetail.fromJson({ id: 3, prescription_id: '9', vitals });
    // The id sent as the text '9' is read as the number 9, and the reading with id 2 wins because
    // it stands last.
    expect([detail.prescriptionId, detail.latestVitals?.id]).toEqual([9, 2]);
    const copy = ConsultDraft.fromEncounter(detail);
    expect([copy.vitals.pulseBpm, copy.vitalsServerId, copy.prescriptionId]).toEqual([88, 2, 9]);
    // Equal signatures mark the copied vitals as matching what the server already holds.
    expect(copy.vitalsSyncedSignature).toBe(copy.vitals.signature);
    // A text is neither a list nor a wrapper, so it counts as no readings instead of failing.
    const bare = EncounterDetail.fromJson({ id: 3, vitals: 'none' });
    expect([bare.prescriptionId, bare.latestVitals]).toEqual([null, null]);
    expect(ConsultDraft.fromEncounter(bare).vitals.isEmpty).toBe(true);
  });

  it('reads the private notes from the encounter, not from its note', () => {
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
    // A wrong shape must fail loudly; read as absent, it would show an encounter with its patient
    // or note silently blank.
    expect(() => EncounterDetail.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it.each(['patient', 'doctor', 'note', 'consult_type_decision'])(
    'reads a null "%s" as absent',
    (key) => {
      expect(() => EncounterDetail.fromJson({ [key]: null })).not.toThrow();
    },
  );
});

describe('request fragments', () => {
  it('sends a note with its keys in order and only the non-empty trimmed codes', () => {
    const note = new ClinicalNote({
      chiefComplaint: 'Fever',
      diagnosisCodes: [new DiagnosisCode(' I10 ', 'Hypertension'), new DiagnosisCode('  ')],
      followUpOn: new Date(2025, 2, 7),
    });
    // The codes ' I10 ' and two spaces go in; the first is trimmed to 'I10' and the second is
    // dropped.
    const payload = note.toPayload();
    // Comparing the key array checks the order as well as the names, which toMatchObject below
    // would not.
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
    expect(payload).toMatchObject({
      chief_complaint: 'Fever',
      diagnosis: null,
      diagnosis_codes: ['I10'],
      follow_up_on: '2025-03-07',
    });
  });
});
