import fc from 'fast-check';

import { Json } from '@/core/util/api_json';

import {
  ConsultDraft,
  DiagnosisCode,
  LabDraftTest,
  LabOrderDraft,
  RxLine,
  VitalsDraft,
} from './consult_draft';
import { EncounterDetail, PrescribedItem } from './consult_models';
import { Drug, FormularyDecision } from './formulary';

const draft = (fields: Partial<ConstructorParameters<typeof ConsultDraft>[0]> = {}) =>
  new ConsultDraft({
    patientId: 5,
    doctorId: 9,
    appointmentId: 42,
    confirmedMode: null,
    ...fields,
  });

const drug = (form: string | null, extra: Partial<Record<string, unknown>> = {}) =>
  Drug.fromJson({ id: 3, name: 'Crocin', generic_name: 'paracetamol', form, ...extra });

const item = (fields: Record<string, unknown>) => PrescribedItem.fromJson(fields);

describe('device JSON', () => {
  it('writes every key of a draft in the stored order, absent values as null', () => {
    const json = draft({
      followUpOn: new Date(2025, 2, 7),
      diagnosisCodes: [new DiagnosisCode('I10'), new DiagnosisCode('E11', 'Type 2 diabetes')],
      lines: [new RxLine({ key: 'line-1', drugName: 'Crocin' })],
      labOrders: [new LabOrderDraft({ ref: 'lab-1', tests: [new LabDraftTest('CBC', 4, 'CBC')] })],
    }).toJson();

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
    expect(json.follow_up_on).toBe('2025-03-07');
    expect(json.encounter_id).toBeNull();
    expect(json.mode).toBe('in_person');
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
    expect(Object.keys((json.lab_orders as { tests: object[] }[])[0].tests[0])).toEqual([
      'name',
      'test_id',
      'code',
    ]);
  });

  it('writes a recording time as local ISO text without a zone', () => {
    const vitals = new VitalsDraft({ recordedAt: new Date(2025, 2, 7, 9, 5, 3, 7) });
    expect(vitals.toJson().recorded_at).toBe('2025-03-07T09:05:03.007');
  });

  it('reads a draft of an older shape with the defaults', () => {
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
    expect(read.doctorId).toBe(0);
    expect(read.mode).toBe('in_person');
    expect(read.pastHistory).toBe('');
    expect(read.vitals.isEmpty).toBe(true);
    expect(read.lines.map((l) => l.drugName)).toEqual(['Crocin', 'Dolo']);
    expect(read.lines[0].route).toBe('oral');
    expect(read.lines[0].key).toMatch(/^\d{16,}$/);
    expect(read.lines[0].key).not.toBe(read.lines[1].key);
  });

  it('reads lab tests that are not objects as tests without a name', () => {
    const order = LabOrderDraft.fromJson({ tests: [{ name: 'CBC', test_id: 4 }, 7] });
    expect(order.tests.map((t) => [t.name, t.testId])).toEqual([
      ['CBC', 4],
      ['', null],
    ]);
    expect(order.priority).toBe('routine');
    expect(order.ref).toMatch(/^\d+$/);
  });

  it('treats only JSON true as a manual quantity and an unparsable date as none', () => {
    const line = RxLine.fromJson({ key: 'k', quantity_is_manual: 'true' });
    expect(line.quantityIsManual).toBe(false);
    expect(ConsultDraft.fromJson({ follow_up_on: 'next week' }).followUpOn).toBeNull();
  });
});

describe('content and prescription predicates', () => {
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
    const cbc = [new LabDraftTest('CBC')];
    const unsent = new LabOrderDraft({ ref: 'a', tests: cbc });
    const filed = new LabOrderDraft({ ref: 'b', tests: cbc, orderId: 7 });
    const empty = new LabOrderDraft({ ref: 'c' });
    expect(draft({ labOrders: [unsent, filed, empty] }).unsentLabOrders).toEqual([unsent]);
  });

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

describe('note and request fragments', () => {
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
    expect(note.diagnosisCodes.map((c) => c.code)).toEqual(['I10']);
    expect(note.toPayload().follow_up_on).toBe('2025-03-07');
  });

  it('sends a line with its keys in order, clipped, and the item id only once written', () => {
    const line = new RxLine({
      key: 'a',
      drugId: 3,
      drugName: '  Crocin  ',
      instructions: `  ${'x'.repeat(300)}`,
      frequency: 'BD',
    });
    const payload = line.toPayload(2);
    expect(Object.keys(payload)).toEqual([
      'drug_id',
      'drug_name',
      'generic_name',
      'strength',
      'form',
      'dose',
      'frequency',
      'duration_days',
      'route',
      'timing',
      'instructions',
      'quantity',
      'sort_order',
    ]);
    expect(payload.drug_name).toBe('Crocin');
    expect(payload.instructions).toBe('x'.repeat(255));
    expect(payload.sort_order).toBe(2);
    expect(payload.generic_name).toBeNull();

    line.itemId = 11;
    line.instructions = '    ';
    const written = line.toPayload(0);
    expect(Object.keys(written)[0]).toBe('id');
    expect(written.id).toBe(11);
    expect(written.instructions).toBeNull();
  });

  it.each([
    ['strength', 60],
    ['dose', 60],
    ['frequency', 40],
    ['genericName', 255],
  ] as const)('clips %s to %i characters', (field, limit) => {
    const line = new RxLine({ key: 'a', drugName: 'A', [field]: 'y'.repeat(limit + 5) });
    const key = field === 'genericName' ? 'generic_name' : field;
    expect(line.toPayload(0)[key]).toBe('y'.repeat(limit));
  });

  it('never cuts a character made of two code units in half', () => {
    const line = new RxLine({ key: 'a', drugName: `${'x'.repeat(254)}😀` });
    expect(line.toPayload(0).drug_name).toBe('x'.repeat(254));
  });

  it('builds a lab order body with notes only when written', () => {
    const order = new LabOrderDraft({
      ref: 'r',
      priority: 'urgent',
      notes: '  fasting  ',
      tests: [new LabDraftTest('CBC', 4), new LabDraftTest('Dengue NS1')],
    });
    expect(order.toPayload(8)).toEqual({
      encounter_id: 8,
      priority: 'urgent',
      clinical_notes: 'fasting',
      items: [{ lab_test_id: 4 }, { test_name: 'Dengue NS1' }],
    });
    expect(Object.keys(order.toPayload(8))).toEqual([
      'encounter_id',
      'priority',
      'clinical_notes',
      'items',
    ]);
    order.notes = '   ';
    expect(Object.keys(order.toPayload(8))).toEqual(['encounter_id', 'priority', 'items']);
  });

  it.each([
    [[], '0 investigations'],
    [['CBC'], 'CBC'],
    [['CBC', 'LFT', 'KFT'], '3 investigations'],
  ])('summarises tests %j as %s', (names, expected) => {
    const order = new LabOrderDraft({ ref: 'r', tests: names.map((n) => new LabDraftTest(n)) });
    expect(order.summary).toBe(expected);
  });
});

describe('vitals', () => {
  it('signs empty vitals as nine nulls and empty notes', () => {
    expect(new VitalsDraft().signature).toBe('null|null|null|null|null|null|null|null|null|');
  });

  it('signs reals with their decimal part and trims the notes', () => {
    const v = new VitalsDraft({ weightKg: 70, temperatureC: 36.6, pulseBpm: 72, notes: ' ok ' });
    expect(v.signature).toBe('null|70.0|36.6|72|null|null|null|null|null|ok');
    expect(
      new VitalsDraft({ weightKg: 70, pulseBpm: 72, temperatureC: 36.6, notes: 'ok' }).signature,
    ).toBe(v.signature);
  });

  it('is empty only without measurements and with blank notes', () => {
    expect(new VitalsDraft({ notes: '  ' }).isEmpty).toBe(true);
    expect(new VitalsDraft({ spo2: 0 }).isEmpty).toBe(false);
  });

  it('gives a reading at the recording time, or now when none was kept', () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0) });
    try {
      expect(new VitalsDraft({ pulseBpm: 80 }).toReading().recordedAt).toEqual(
        new Date(2025, 2, 7, 10, 0),
      );
      const at = new Date(2025, 2, 6, 9, 0);
      const reading = new VitalsDraft({ pulseBpm: 80, notes: 'n', recordedAt: at }).toReading();
      expect([reading.recordedAt, reading.pulseBpm, reading.notes, reading.id]).toEqual([
        at,
        80,
        'n',
        null,
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('lines', () => {
  it.each([
    ['tablet', 'oral', '1 tablet'],
    ['capsule', 'oral', '1 capsule'],
    ['syrup', 'oral', '5 ml'],
    ['injection', 'im', null],
    ['ointment', 'topical', null],
    ['drops', 'ophthalmic', null],
    [null, 'oral', null],
  ])('a %s from the drug master gets route %s and dose %s', (form, route, dose) => {
    const line = RxLine.fromDrug(drug(form, { drug_schedule: 'h', telemedicine_list: 'a' }), 'k');
    expect([
      line.route,
      line.dose,
      line.drugId,
      line.drugName,
      line.schedule,
      line.telemedicineList,
    ]).toEqual([route, dose, 3, 'Crocin', 'h', 'a']);
    expect(line.quantityIsManual).toBe(false);
  });

  it.each([
    [10, false],
    [12, true],
    [null, false],
  ])('a repeated line with quantity %s for BD × 5 days is pinned: %s', (quantity, pinned) => {
    const line = RxLine.fromPrescribed(
      item({ drug_name: 'Crocin', frequency: 'BD', duration_days: 5, quantity, drug_id: 3 }),
      'k',
    );
    expect(line.quantityIsManual).toBe(pinned);
    expect([line.drugId, line.schedule, line.telemedicineList, line.route]).toEqual([
      null,
      null,
      null,
      'oral',
    ]);
  });

  it('pins a repeated quantity that no frequency can explain', () => {
    const line = RxLine.fromPrescribed(
      item({ drug_name: 'X', frequency: 'SOS', quantity: 6 }),
      'k',
    );
    expect(line.quantityIsManual).toBe(true);
  });

  it('recomputes the quantity unless it was typed by hand', () => {
    const line = new RxLine({
      key: 'a',
      drugName: 'A',
      frequency: 'TDS',
      durationDays: 5,
      quantity: 2,
    });
    line.recomputeQuantity();
    expect(line.quantity).toBe(15);
    line.frequency = 'SOS';
    line.recomputeQuantity();
    expect(line.quantity).toBeNull();
    line.quantityIsManual = true;
    line.quantity = 4;
    line.recomputeQuantity();
    expect(line.quantity).toBe(4);
  });

  it('clones into an independent line with the same verdict', () => {
    const decision = new FormularyDecision(false, 'blocked_ndps', 'No.', null);
    const line = new RxLine({ key: 'a', drugName: 'A', dose: '1 tablet', decision });
    const copy = line.clone();
    expect(copy).not.toBe(line);
    expect(copy).toEqual(line);
    copy.dose = '2 tablets';
    expect(line.dose).toBe('1 tablet');
  });

  it('shows the printed name and the dosage line', () => {
    const line = new RxLine({
      key: 'a',
      drugName: 'Crocin',
      genericName: 'paracetamol',
      dose: '1 tablet',
      frequency: 'BD',
      durationDays: 5,
      timing: 'after_food',
    });
    expect(line.displayName).toBe('PARACETAMOL (Crocin)');
    expect(line.dosageLine).toBe('1 tablet · BD · 5 days · After food');
  });

  it('rechecks every named line against the stricter of the chosen and confirmed modes', () => {
    const listB = new RxLine({ key: 'a', drugName: 'Azithral', telemedicineList: 'b' });
    const kept = new FormularyDecision(true, 'allowed', 'kept', null);
    const blank = new RxLine({ key: 'b', decision: kept });
    const d = draft({ mode: 'in_person', confirmedMode: 'video', lines: [listB, blank] });
    d.recheckAll('first');
    expect(listB.decision?.code).toBe('blocked_list_not_permitted');
    expect(blank.decision).toBe(kept);
    d.recheckAll('follow_up');
    expect(listB.decision?.code).toBe('allowed');
  });
});

describe('diagnosis codes', () => {
  it('reads codes the server sends as texts or objects, dropping empty ones', () => {
    const codes = DiagnosisCode.listFrom([
      'I10',
      { code: 'E11', description: 'Type 2 diabetes' },
      '',
      { code: '' },
      { code: ' J00 ', description: '  ' },
    ]);
    expect(codes.map((c) => c.display)).toEqual(['I10', 'E11 — Type 2 diabetes', 'J00']);
  });

  it.each([null, 'I10', { code: 'I10' }, 3])(
    'reads %j as no codes when it is not an array',
    (value) => {
      expect(DiagnosisCode.listFrom(value)).toEqual([]);
    },
  );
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
    expect(d.diagnosisCodes).not.toBe(detail.note.diagnosisCodes);
    expect(d.followUpOn).toEqual(new Date(2025, 2, 10));
    expect([d.prescriptionId, d.lines, d.labOrders, d.accompaniedByName]).toEqual([
      null,
      [],
      [],
      '',
    ]);
    expect(d.vitals.isEmpty).toBe(true);
  });
});

// --- Properties ---------------------------------------------------------------------------------

const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }));
const optText = fc.option(anyText, { nil: null });
const optInt = fc.option(fc.integer(), { nil: null });
const optReal = fc.option(
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Object.is(x, -0)),
  { nil: null },
);
const trimmedText = fc.string().map((s) => s.trim());
// Local times away from the small hours, where a clock change makes a local time ambiguous.
const localTime = fc
  .record({
    y: fc.integer({ min: 1971, max: 2099 }),
    mo: fc.integer({ min: 0, max: 11 }),
    d: fc.integer({ min: 1, max: 28 }),
    h: fc.integer({ min: 4, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    s: fc.integer({ min: 0, max: 59 }),
    ms: fc.integer({ min: 0, max: 999 }),
  })
  .map(({ y, mo, d, h, mi, s, ms }) => new Date(y, mo, d, h, mi, s, ms));
const optTime = fc.option(localTime, { nil: null });
const optDay = fc.option(
  localTime.map((t) => new Date(t.getFullYear(), t.getMonth(), t.getDate())),
  { nil: null },
);

const diagnosisCode = fc
  .record({
    code: trimmedText,
    description: fc.option(
      trimmedText.filter((s) => s !== ''),
      { nil: null },
    ),
  })
  .map(({ code, description }) => new DiagnosisCode(code, description));

const vitals = fc
  .record({
    heightCm: optReal,
    weightKg: optReal,
    temperatureC: optReal,
    pulseBpm: optInt,
    systolic: optInt,
    diastolic: optInt,
    spo2: optInt,
    respiratoryRate: optInt,
    bloodSugar: optReal,
    notes: optText,
    recordedAt: optTime,
  })
  .map((f) => new VitalsDraft(f));

const line = fc
  .record({
    key: anyText,
    itemId: optInt,
    drugId: optInt,
    drugName: anyText,
    genericName: optText,
    strength: optText,
    form: optText,
    schedule: optText,
    telemedicineList: optText,
    dose: optText,
    frequency: optText,
    durationDays: optInt,
    route: anyText,
    timing: optText,
    instructions: optText,
    quantity: optInt,
    quantityIsManual: fc.boolean(),
  })
  .map((f) => new RxLine(f));

const labOrder = fc
  .record({
    ref: anyText,
    tests: fc.array(
      fc
        .tuple(anyText, optInt, optText)
        .map(([name, testId, code]) => new LabDraftTest(name, testId, code)),
      { maxLength: 3 },
    ),
    priority: anyText,
    notes: optText,
    capturedAt: optTime,
    orderId: optInt,
    lastError: optText,
  })
  .map((f) => new LabOrderDraft(f));

const consultDraft = fc
  .record({
    patientId: fc.integer(),
    doctorId: fc.integer(),
    appointmentId: optInt,
    encounterId: optInt,
    prescriptionId: optInt,
    mode: anyText,
    confirmedMode: optText,
    chiefComplaint: anyText,
    historyOfPresentingIllness: anyText,
    pastHistory: anyText,
    examinationFindings: anyText,
    diagnosis: anyText,
    diagnosisCodes: fc.array(diagnosisCode, { maxLength: 3 }),
    treatmentPlan: anyText,
    advice: anyText,
    privateNotes: anyText,
    followUpOn: optDay,
    accompaniedByName: anyText,
    accompaniedByRelation: anyText,
    vitals,
    lines: fc.array(line, { maxLength: 3 }),
    labOrders: fc.array(labOrder, { maxLength: 2 }),
    vitalsSyncedSignature: optText,
    vitalsServerId: optInt,
    serverVersion: optText,
  })
  .map((f) => new ConsultDraft(f));

const DRAFT_KEYS = Object.keys(draft().toJson());
const LINE_KEYS = Object.keys(new RxLine({ key: 'k' }).toJson());
const LAB_KEYS = Object.keys(new LabOrderDraft({ ref: 'r' }).toJson());
const VITALS_KEYS = Object.keys(new VitalsDraft().toJson());

/** Objects that use the draft's own keys with values of any type, nested where the draft nests. */
const shaped = (keys: string[], inner: fc.Arbitrary<unknown> = fc.anything()) =>
  fc.dictionary(fc.constantFrom(...keys), fc.oneof(inner, fc.array(inner, { maxLength: 3 })));
const damagedDraft = fc
  .record({
    top: shaped(DRAFT_KEYS, fc.jsonValue()),
    vitals: shaped(VITALS_KEYS),
    lines: fc.array(shaped(LINE_KEYS), { maxLength: 3 }),
    labOrders: fc.array(shaped(LAB_KEYS), { maxLength: 3 }),
  })
  .map(({ top, vitals: v, lines, labOrders }) => ({
    ...top,
    vitals: v,
    lines,
    lab_orders: labOrders,
  }));

describe('properties', () => {
  it('reads back exactly the draft it wrote, through the stored JSON text', () => {
    fc.assert(
      fc.property(consultDraft, (d) => {
        const text = JSON.stringify(d.toJson());
        const back = ConsultDraft.fromJson(JSON.parse(text));
        expect(back).toEqual(d);
        expect(JSON.stringify(back.toJson())).toBe(text);
      }),
    );
  });

  it('reads any JSON value, and any value at all, without throwing', () => {
    const readers = [
      (v: unknown) => ConsultDraft.fromJson(Json.obj(v)).toJson(),
      (v: unknown) => VitalsDraft.fromJson(Json.obj(v)).signature,
      (v: unknown) => RxLine.fromJson(Json.obj(v)).toPayload(0),
      (v: unknown) => LabOrderDraft.fromJson(Json.obj(v)).toPayload(1),
      (v: unknown) => LabDraftTest.fromJson(Json.obj(v)).toJson(),
      (v: unknown) => DiagnosisCode.fromJson(Json.obj(v)).display,
      (v: unknown) => DiagnosisCode.listFrom(v),
    ];
    const value = fc.oneof(fc.jsonValue(), fc.anything(), fc.object(), damagedDraft);
    fc.assert(
      fc.property(value, (v) => {
        for (const read of readers) read(v);
        const d = ConsultDraft.fromJson(Json.obj(v));
        void [
          d.hasContent,
          d.hasDiagnosis,
          d.prescribableLines,
          d.unsentLabOrders,
          d.isModeUnconfirmed,
        ];
        d.toNote().toPayload();
        d.recheckAll('first');
      }),
    );
  });
});
