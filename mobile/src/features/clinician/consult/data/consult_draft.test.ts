/*
 * Covers the consultation draft: its stored JSON form, the predicates over its content, the note
 * made from it, the rechecking of medicines and the copy built from a server encounter. The fixed
 * examples pin key order, defaults and edge cases. The property tests at the end then check that
 * writing and reading back loses nothing, and that no input makes a reader throw.
 */
import fc from 'fast-check';

import { Json } from '@/core/util/api_json';

import { ConsultDraft } from './consult_draft';
import { DiagnosisCode } from './diagnosis_code';
import { EncounterDetail } from './encounter_detail';
import { FormularyDecision } from './formulary';
import { LabDraftTest, LabOrderDraft } from './lab_order_draft';
import { RxLine } from './rx_line';
import { consultDraft, damagedDraft } from './testing/draft_arbitraries';
import { VitalsDraft } from './vitals_draft';

/**
 * Supplies the four fields the constructor insists on. The spread comes last, so the fields a test
 * passes win over these.
 */
const draft = (fields: Partial<ConstructorParameters<typeof ConsultDraft>[0]> = {}) =>
  new ConsultDraft({
    patientId: 5,
    doctorId: 9,
    appointmentId: 42,
    confirmedMode: null,
    ...fields,
  });

describe('device JSON', () => {
  it('writes every key of a draft in the stored order, absent values as null', () => {
    const json = draft({
      followUpOn: new Date(2025, 2, 7),
      diagnosisCodes: [new DiagnosisCode('I10'), new DiagnosisCode('E11', 'Type 2 diabetes')],
      lines: [new RxLine({ key: 'line-1', drugName: 'Crocin' })],
      labOrders: [new LabOrderDraft({ ref: 'lab-1', tests: [new LabDraftTest('CBC', 4, 'CBC')] })],
    }).toJson();

    // Object.keys follows insertion order, so this pins the order of the keys as well as their
    // names; toEqual on the object itself would not notice a reordering.
    expect(Object.keys(json)).toEqual([
      'patient_id',
      'doctor_id',
      'appointment_id',
      'encounter_id',
      'prescription_id',
      'mode',
      'confirmed_mode',
      'chief_complaint',
      'history_of_presenting_illness',
      'past_history',
      'examination_findings',
      'diagnosis',
      'diagnosis_codes',
      'treatment_plan',
      'advice',
      'private_notes',
      'follow_up_on',
      'accompanied_by_name',
      'accompanied_by_relation',
      'vitals',
      'vitals_synced_signature',
      'vitals_server_id',
      'lab_orders',
      'lines',
      'server_version',
    ]);
    // Date counts months from 0, so month 2 is March. Just the calendar day is stored, without a
    // time.
    expect(json.follow_up_on).toBe('2025-03-07');
    expect(json.encounter_id).toBeNull();
    expect(json.mode).toBe('in_person');
    // A code without a description must not carry a null for it. An undefined member would pass
    // toEqual, and JSON.stringify drops it anyway.
    expect(json.diagnosis_codes).toEqual([
      { code: 'I10' },
      { code: 'E11', description: 'Type 2 diabetes' },
    ]);
    expect(Object.keys((json.vitals as object) ?? {})).toEqual([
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
      'recorded_at',
    ]);
    expect(Object.keys((json.lines as object[])[0])).toEqual([
      'key',
      'item_id',
      'drug_id',
      'drug_name',
      'generic_name',
      'strength',
      'form',
      'schedule',
      'telemedicine_list',
      'dose',
      'frequency',
      'duration_days',
      'route',
      'timing',
      'instructions',
      'quantity',
      'quantity_is_manual',
    ]);
    expect((json.lab_orders as object[])[0]).toEqual({
      ref: 'lab-1',
      tests: [{ name: 'CBC', test_id: 4, code: 'CBC' }],
      priority: 'routine',
      notes: null,
      captured_at: null,
      order_id: null,
      last_error: null,
    });
    // The comparison above does not look at key order, so the order within a test is checked by
    // itself.
    expect(Object.keys((json.lab_orders as { tests: object[] }[])[0].tests[0])).toEqual([
      'name',
      'test_id',
      'code',
    ]);
  });

  it('reads a draft of an older shape with the defaults', () => {
    // The entry 'not a line' and the vitals given as a text are passed over instead of failing the
    // read, so one damaged part does not cost the doctor the rest of the note.
    const read = ConsultDraft.fromJson({
      patient_id: 5,
      doctor_id: null,
      chief_complaint: 'Fever',
      lines: [{ drug_name: 'Crocin' }, { drug_name: 'Dolo' }, 'not a line'],
      vitals: 'not vitals',
    });
    expect(read.vitalsServerId).toBeNull();
    expect(read.labOrders).toEqual([]);
    expect(read.confirmedMode).toBeNull();
    // The field cannot hold null, so an absent id is read as 0.
    expect(read.doctorId).toBe(0);
    expect(read.mode).toBe('in_person');
    expect(read.pastHistory).toBe('');
    expect(read.vitals.isEmpty).toBe(true);
    expect(read.lines.map((l) => l.drugName)).toEqual(['Crocin', 'Dolo']);
    expect(read.lines[0].route).toBe('oral');
    // Lines stored without a key are given one of at least 16 digits. The next check makes sure
    // that two lines read in the same instant do not share it.
    expect(read.lines[0].key).toMatch(/^\d{16,}$/);
    expect(read.lines[0].key).not.toBe(read.lines[1].key);
  });

  it('treats only JSON true as a manual quantity and an unparsable date as none', () => {
    const line = RxLine.fromJson({ key: 'k', quantity_is_manual: 'true' });
    expect(line.quantityIsManual).toBe(false);
    expect(ConsultDraft.fromJson({ follow_up_on: 'next week' }).followUpOn).toBeNull();
  });
});

describe('content and prescription predicates', () => {
  // Each row holds a label, the fields put on the draft and the expected answer. A lab order
  // counts once it has a test and a line once it names a medicine, while ids, the mode and the
  // accompanying adult can be filled in without making the draft count as written.
  it.each([
    ['an empty draft', {}, false],
    [
      'only the accompanying adult',
      { accompaniedByName: 'Asha', accompaniedByRelation: 'Mother' },
      false,
    ],
    ['only spaces in the notes', { chiefComplaint: '  ', privateNotes: '\n' }, false],
    ['only a follow-up date', { followUpOn: new Date(2025, 2, 7) }, true],
    ['a chief complaint', { chiefComplaint: 'Fever' }, true],
    ['a private note', { privateNotes: 'x' }, true],
    ['a diagnosis code', { diagnosisCodes: [new DiagnosisCode('I10')] }, true],
    ['vitals', { vitals: new VitalsDraft({ pulseBpm: 72 }) }, true],
    ['vitals notes only', { vitals: new VitalsDraft({ notes: ' tired ' }) }, true],
    ['a lab order without tests', { labOrders: [new LabOrderDraft({ ref: 'r' })] }, false],
    [
      'a lab order with a test',
      { labOrders: [new LabOrderDraft({ ref: 'r', tests: [new LabDraftTest('CBC')] })] },
      true,
    ],
    ['only a blank line', { lines: [new RxLine({ key: 'a', drugName: '   ' })] }, false],
    ['a line with a drug id and no name', { lines: [new RxLine({ key: 'a', drugId: 3 })] }, true],
    ['a mode and ids', { mode: 'video', encounterId: 8, prescriptionId: 2 }, false],
  ])('%s: hasContent is %s', (_label, fields, expected) => {
    expect(draft(fields).hasContent).toBe(expected);
  });

  it('keeps blank lines out of the prescription but in the draft', () => {
    const blank = new RxLine({ key: 'a', drugName: '   ' });
    // A drug id alone names a medicine, so this line is not blank although it has no drug name.
    const byId = new RxLine({ key: 'b', drugId: 3 });
    const named = new RxLine({ key: 'c', drugName: 'Dolo' });
    const d = draft({ lines: [blank, byId, named] });
    expect(blank.isBlank).toBe(true);
    expect(d.prescribableLines).toEqual([byId, named]);
    expect(d.hasPrescription).toBe(true);
    expect(d.lines).toHaveLength(3);
  });

  it('lists the refused prescribable lines in order', () => {
    const refused = new FormularyDecision(false, 'blocked_ndps', 'No.', null);
    const a = new RxLine({ key: 'a', drugName: 'A', decision: refused });
    const b = new RxLine({
      key: 'b',
      drugName: 'B',
      decision: new FormularyDecision(true, 'allowed', '', null),
    });
    // Carries a refusal but names no medicine, so it must stay out of the refused lines.
    const blank = new RxLine({ key: 'c', decision: refused });
    expect(draft({ lines: [a, b, blank] }).refusedLines).toEqual([a]);
  });

  it.each([
    ['a diagnosis text', { diagnosis: ' Dengue ' }, true],
    ['a blank diagnosis', { diagnosis: '  ' }, false],
    ['only a blank code', { diagnosisCodes: [new DiagnosisCode('  ')] }, false],
    ['a code', { diagnosisCodes: [new DiagnosisCode('A90')] }, true],
  ])('%s: hasDiagnosis is %s', (_label, fields, expected) => {
    expect(draft(fields).hasDiagnosis).toBe(expected);
  });

  it('lists only orders that are neither filed nor empty as unsent', () => {
    // The two orders that drop out each fail one half of the filter: one has an order id, the
    // other has no tests.
    const cbc = [new LabDraftTest('CBC')];
    const unsent = new LabOrderDraft({ ref: 'a', tests: cbc });
    const filed = new LabOrderDraft({ ref: 'b', tests: cbc, orderId: 7 });
    const empty = new LabOrderDraft({ ref: 'c' });
    expect(draft({ labOrders: [unsent, filed, empty] }).unsentLabOrders).toEqual([unsent]);
  });

  // The columns are the confirmed mode, the chosen mode and the answer. Modes are compared after
  // normalising, so 'In Person' equals 'clinic' and 'audio' equals 'phone'. With nothing confirmed
  // there is nothing to differ from, hence false in the first row.
  it.each([
    [null, 'video', false],
    ['in_person', 'in_person', false],
    ['In Person', 'clinic', false],
    ['audio', 'phone', false],
    ['in_person', 'video', true],
    ['video', 'sms', true],
  ])('confirmed %s with chosen %s: unconfirmed is %s', (confirmedMode, mode, expected) => {
    expect(draft({ confirmedMode, mode }).isModeUnconfirmed).toBe(expected);
  });
});

describe('note', () => {
  it('trims the note texts, blank ones becoming none, and drops empty codes', () => {
    const note = draft({
      chiefComplaint: '  Fever ',
      diagnosis: '   ',
      diagnosisCodes: [new DiagnosisCode(' '), new DiagnosisCode('I10')],
      followUpOn: new Date(2025, 2, 7),
    }).toNote();
    expect(note.chiefComplaint).toBe('Fever');
    expect(note.diagnosis).toBeNull();
    expect(note.privateNotes).toBeNull();
    // The code made of a space is gone, while the draft it came from still holds both.
    expect(note.diagnosisCodes.map((c) => c.code)).toEqual(['I10']);
    expect(note.toPayload().follow_up_on).toBe('2025-03-07');
  });
});

describe('lines', () => {
  it('rechecks every named line against the stricter of the chosen and confirmed modes', () => {
    const listB = new RxLine({ key: 'a', drugName: 'Azithral', telemedicineList: 'b' });
    const kept = new FormularyDecision(true, 'allowed', 'kept', null);
    const blank = new RxLine({ key: 'b', decision: kept });
    // The chosen mode is in person but the confirmed one is video, and video is the stricter.
    // There a list b medicine is refused on a first consult and allowed on a follow-up, so this
    // line shows which mode was used.
    const d = draft({ mode: 'in_person', confirmedMode: 'video', lines: [listB, blank] });
    d.recheckAll('first');
    expect(listB.decision?.code).toBe('blocked_list_not_permitted');
    // toBe compares identity: the blank line still holds the very decision object it was given,
    // because recheckAll skips it.
    expect(blank.decision).toBe(kept);
    d.recheckAll('follow_up');
    // A refusal is not final; the next recheck replaces it once the consult type is different.
    expect(listB.decision?.code).toBe('allowed');
  });
});

describe('fromEncounter', () => {
  it('takes the server copy of the note, ids and mode, and leaves the rest at defaults', () => {
    const detail = EncounterDetail.fromJson({
      id: 8,
      appointment_id: 42,
      patient: { id: 5 },
      doctor: { id: 9 },
      mode: 'video',
      private_notes: 'private',
      updated_at: '2025-03-07T10:00:00Z',
      note: { chief_complaint: 'Fever', diagnosis_codes: ['I10'], follow_up_on: '2025-03-10' },
    });
    const d = ConsultDraft.fromEncounter(detail);
    expect([d.patientId, d.doctorId, d.appointmentId, d.encounterId]).toEqual([5, 9, 42, 8]);
    expect([d.mode, d.confirmedMode, d.serverVersion]).toEqual([
      'video',
      'video',
      '2025-03-07T10:00:00Z',
    ]);
    expect([d.chiefComplaint, d.privateNotes, d.advice]).toEqual(['Fever', 'private', '']);
    expect(d.diagnosisCodes.map((c) => c.code)).toEqual(['I10']);
    // The draft is edited in place, so it needs its own array. With a shared one, adding a code
    // would also change the encounter.
    expect(d.diagnosisCodes).not.toBe(detail.note.diagnosisCodes);
    // The day is read as local midnight on 10 March. new Date('2025-03-10') would give UTC
    // midnight, which is still 9 March west of Greenwich.
    expect(d.followUpOn).toEqual(new Date(2025, 2, 10));
    expect([d.prescriptionId, d.lines, d.labOrders, d.accompaniedByName]).toEqual([
      null,
      [],
      [],
      '',
    ]);
    // The encounter JSON holds no reading, so the draft starts with empty vitals.
    expect(d.vitals.isEmpty).toBe(true);
  });
});

describe('properties', () => {
  it('reads back exactly the draft it wrote, through the stored JSON text', () => {
    fc.assert(
      fc.property(consultDraft, (d) => {
        // Going through real text matters: values that JSON cannot carry, such as a Date object,
        // would survive a plain toJson and fromJson pair and hide a loss.
        const text = JSON.stringify(d.toJson());
        const back = ConsultDraft.fromJson(JSON.parse(text));
        expect(back).toEqual(d);
        // toEqual is blind to key order; comparing the two texts is not, so the stored form has to
        // come out identical as well.
        expect(JSON.stringify(back.toJson())).toBe(text);
      }),
    );
  });

  it('reads any JSON value, and any value at all, without throwing', () => {
    // The readers go on to call a method on what they read, apart from listFrom, which takes the
    // raw value. A bad value that was read quietly but breaks later is caught this way too.
    const readers = [
      (v: unknown) => ConsultDraft.fromJson(Json.obj(v)).toJson(),
      (v: unknown) => VitalsDraft.fromJson(Json.obj(v)).signature,
      (v: unknown) => RxLine.fromJson(Json.obj(v)).toPayload(0),
      (v: unknown) => LabOrderDraft.fromJson(Json.obj(v)).toPayload(1),
      (v: unknown) => LabDraftTest.fromJson(Json.obj(v)).toJson(),
      (v: unknown) => DiagnosisCode.fromJson(Json.obj(v)).display,
      (v: unknown) => DiagnosisCode.listFrom(v),
    ];
    // fc.jsonValue stays within what JSON can hold, while fc.anything adds values such as
    // undefined and NaN that stored text could never produce.
    const value = fc.oneof(fc.jsonValue(), fc.anything(), fc.object(), damagedDraft);
    fc.assert(
      fc.property(value, (v) => {
        for (const read of readers) read(v);
        const d = ConsultDraft.fromJson(Json.obj(v));
        // A getter runs only when it is read. The results are thrown away, since all that matters
        // here is that reading them does not throw.
        void [
          d.hasContent,
          d.hasDiagnosis,
          d.prescribableLines,
          d.unsentLabOrders,
          d.isModeUnconfirmed,
        ];
        d.toNote().toPayload();
        // Comes last because it writes new decisions onto the lines; the getters above have then
        // seen the draft just as it was read.
        d.recheckAll('first');
      }),
    );
  });
});
