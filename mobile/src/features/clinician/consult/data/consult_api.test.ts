import fc from 'fast-check';

import { VitalReading } from '@/core/clinical/vital_reading';
import { ApiException } from '@/core/api/api_exception';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';

import { ConsultApi } from './consult_api';
import { DiagnosisCode } from './diagnosis_code';
import { VitalsDraft } from './vitals_draft';
import {
  ConsultTypePreviewUnavailable,
  ConsultWriteUnavailable,
  EncounterChanged,
  EncounterNotSignable,
  PrescriptionNotSignable,
} from './consult_errors';
import { ClinicalNote } from './encounter_detail';

let server: FakeServer;
let api: ConsultApi;

beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  api = new ConsultApi(server.install());
});

const note = new ClinicalNote({
  chiefComplaint: 'Fever',
  diagnosisCodes: [new DiagnosisCode('A90')],
  followUpOn: new Date(2025, 2, 10),
});
const NOTE_PAYLOAD = {
  chief_complaint: 'Fever',
  history_of_presenting_illness: null,
  past_history: null,
  examination_findings: null,
  diagnosis: null,
  diagnosis_codes: ['A90'],
  treatment_plan: null,
  advice: null,
  follow_up_on: '2025-03-10',
  private_notes: null,
};
const encounterAnswer = {
  id: 8,
  patient: { id: 5, name: 'Asha' },
  doctor: { id: 9 },
  mode: 'video',
};

const prescriptionInput = {
  accompaniedByName: null,
  accompaniedByRelation: null,
  advice: null,
  encounterId: 8,
  followUpOn: null,
  items: [{ drug_name: 'Crocin', sort_order: 0 }],
};

describe('reads', () => {
  it('reads the doctor of the signed-in account, or none', async () => {
    server.json('GET', '/staff/auth/me', {
      user: { id: 17 },
      doctor: {
        id: '9',
        name: 'Dr Rao',
        can_prescribe: 1,
        is_verified: true,
        registration: ' KMC 1 ',
      },
    });
    const doctor = await api.me();
    expect([
      doctor?.id,
      doctor?.name,
      doctor?.canPrescribe,
      doctor?.isVerified,
      doctor?.registration,
    ]).toEqual([9, 'Dr Rao', true, true, 'KMC 1']);
    server.json('GET', '/staff/auth/me', { user: { id: 17 }, doctor: null });
    expect(await api.me()).toBeNull();
    server.json('GET', '/staff/auth/me', { doctor: 'Dr Rao' });
    expect(await api.me()).toBeNull();
  });

  it.each([
    ['wrapped', { data: encounterAnswer }],
    ['bare', encounterAnswer],
  ])('reads a %s encounter answer alike', async (_label, body) => {
    server.on('GET', '/encounters/8', { status: 200, body });
    const detail = await api.encounter(8);
    expect([detail.id, detail.patient.name, detail.doctorId, detail.mode]).toEqual([
      8,
      'Asha',
      9,
      'video',
    ]);
  });

  it('reads an appointment, and an answer that is not an object as an empty one', async () => {
    server.json('GET', '/appointments/42', {
      mode: 'audio',
      patient: { id: 5 },
      doctor: { id: 9 },
    });
    const appointment = await api.appointment(42);
    expect([appointment.mode, appointment.patient?.id, appointment.doctorId]).toEqual([
      'audio',
      5,
      9,
    ]);
    server.json('GET', '/appointments/43', ['junk']);
    expect((await api.appointment(43)).patient).toBeNull();
  });

  it('reads the last five vitals in the order sent', async () => {
    server.json('GET', '/patients/5/vitals', [{ id: 2, height_cm: 170 }, 'junk', { id: 1 }]);
    const readings = await api.patientVitals(5);
    expect(readings.map((r) => r.id)).toEqual([2, 1]);
    expect(server.requestsTo('GET', '/patients/5/vitals')[0].query).toEqual({ limit: 5 });
  });

  it('reads the last prescription and a prescription with its items', async () => {
    server.json('GET', '/patients/5/prescriptions', [{ id: 31, number: 'RX-31' }]);
    server.json('GET', '/prescriptions/31', { id: 31, items: [{ id: 1, drug_name: 'Crocin' }] });
    expect((await api.patientPrescriptions(5)).map((p) => p.number)).toEqual(['RX-31']);
    expect(server.requestsTo('GET', '/patients/5/prescriptions')[0].query).toEqual({ per_page: 1 });
    expect((await api.prescription(31)).items.map((i) => i.drugName)).toEqual(['Crocin']);
  });

  it('reads the allergies and conditions of a patient', async () => {
    server.json('GET', '/patients/5', {
      allergies: [{ allergen: 'Penicillin', severity: 'severe' }, 3],
      conditions: [{ condition: 'Hypertension' }],
    });
    const safety = await api.patientSafety(5);
    expect(safety.safety).toBe('loaded');
    expect(safety.error).toBeNull();
    expect(safety.allergies.map((a) => a.allergen)).toEqual(['Penicillin']);
    expect(safety.conditions.map((c) => c.condition)).toEqual(['Hypertension']);
  });

  it('searches drugs and reads favourites with or without a drug object', async () => {
    server.json('GET', '/drugs', [{ id: 1, name: 'Crocin' }]);
    server.json('GET', '/doctors/me/favourites', [
      { id: 70, drug: { id: 2, name: 'Dolo' } },
      { id: 3, name: 'Pan' },
    ]);
    expect((await api.searchDrugs('cro')).map((d) => d.name)).toEqual(['Crocin']);
    expect(server.requestsTo('GET', '/drugs')[0].query).toEqual({ q: 'cro', per_page: 30 });
    expect((await api.favouriteDrugs()).map((d) => [d.id, d.name])).toEqual([
      [2, 'Dolo'],
      [3, 'Pan'],
    ]);
  });
});

describe('writes', () => {
  beforeEach(() =>
    jest.useFakeTimers({
      now: new Date(2025, 2, 7, 9, 30),
      doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  it('starts an encounter with its keys in order, and its idempotency key', async () => {
    server.json('POST', '/encounters', encounterAnswer);
    const detail = await api.startEncounter(
      { appointmentId: 42, doctorId: 9, mode: 'in_person', note, patientId: 5 },
      'encounter-key',
    );
    expect(detail.id).toBe(8);
    const [request] = server.requestsTo('POST', '/encounters');
    expect(request.body).toEqual({
      patient_id: 5,
      doctor_id: 9,
      appointment_id: 42,
      mode: 'in_person',
      encounter_date: '2025-03-07T09:30:00.000',
      ...NOTE_PAYLOAD,
    });
    expect(Object.keys(request.body as object)).toEqual([
      'patient_id',
      'doctor_id',
      'appointment_id',
      'mode',
      'encounter_date',
      ...Object.keys(NOTE_PAYLOAD),
    ]);
    expect(request.headers['Idempotency-Key']).toBe('encounter-key');
  });

  it('leaves out the appointment of an encounter opened without one, and no key means no header', async () => {
    server.json('POST', '/encounters', encounterAnswer);
    await api.startEncounter({
      appointmentId: null,
      doctorId: 9,
      mode: 'video',
      note,
      patientId: 5,
    });
    const [request] = server.requestsTo('POST', '/encounters');
    expect(Object.keys(request.body as object).slice(0, 4)).toEqual([
      'patient_id',
      'doctor_id',
      'mode',
      'encounter_date',
    ]);
    expect(request.headers['Idempotency-Key']).toBeUndefined();
  });

  it('saves the draft with the mode only when one is given', async () => {
    server.json('PATCH', '/encounters/8', encounterAnswer);
    await api.saveEncounterDraft(8, 'video', note);
    await api.saveEncounterDraft(8, null, note);
    const [withMode, without] = server.requestsTo('PATCH', '/encounters/8');
    expect(withMode.body).toEqual({ mode: 'video', ...NOTE_PAYLOAD });
    expect(Object.keys(withMode.body as object)[0]).toBe('mode');
    expect(without.body).toEqual(NOTE_PAYLOAD);
  });

  it('records vitals as a reading with the idempotency key', async () => {
    server.json('POST', '/encounters/8/vitals', { id: 61, pulse_bpm: 72 });
    const reading = await api.recordVitals(
      8,
      new VitalsDraft({ pulseBpm: 72, weightKg: 70 }).toReading(),
      'v-key',
    );
    expect(reading.id).toBe(61);
    const [request] = server.requestsTo('POST', '/encounters/8/vitals');
    expect(request.body).toEqual({
      recorded_at: '2025-03-07T09:30:00.000',
      height_cm: null,
      weight_kg: 70,
      temperature_c: null,
      pulse_bpm: 72,
      systolic: null,
      diastolic: null,
      spo2: null,
      respiratory_rate: null,
      blood_sugar: null,
      notes: null,
    });
    expect(request.headers['Idempotency-Key']).toBe('v-key');
  });

  it('reads formulary verdicts by item position and the server context', async () => {
    server.json('POST', '/prescriptions/formulary-check', {
      allowed: false,
      context: { mode: 'audio', consult_type_decision: { type: 'follow_up' }, can_prescribe: true },
      items: [
        { index: 1, allowed: false, code: 'blocked_barred_molecule', message: 'Barred.' },
        { index: 'x', allowed: true },
        { allowed: true },
        { index: 0, allowed: true, code: 'allowed' },
      ],
    });
    const items = [{ drug_id: 3 }, { drug_name: 'Crocin' }];
    const report = await api.checkFormulary(8, items);
    expect(server.requestsTo('POST', '/prescriptions/formulary-check')[0].body).toEqual({
      encounter_id: 8,
      items,
    });
    expect([...report.decisions.keys()]).toEqual([1, 0]);
    expect(report.decisions.get(1)?.message).toBe('Barred.');
    expect(report.decisions.get(0)?.allowed).toBe(true);
    expect(report.context?.mode).toBe('audio');
    expect(report.context?.consultTypeDecision?.type).toBe('follow_up');
  });

  it('reads a formulary answer without context or items', async () => {
    server.json('POST', '/prescriptions/formulary-check', { context: 'x', items: 'y' });
    const report = await api.checkFormulary(8, []);
    expect(report.context).toBeNull();
    expect(report.decisions.size).toBe(0);
    server.json('POST', '/prescriptions/formulary-check', {
      context: { consult_type_decision: [] },
    });
    const bare = await api.checkFormulary(8, []);
    expect([bare.context?.mode, bare.context?.consultTypeDecision]).toEqual(['in_person', null]);
  });

  it.each([
    [
      'every optional member',
      {
        accompaniedByName: 'Ravi',
        accompaniedByRelation: 'Father',
        advice: 'Rest',
        followUpOn: new Date(2025, 2, 10),
      },
      [
        'encounter_id',
        'sign',
        'advice',
        'follow_up_on',
        'accompanied_by_name',
        'accompanied_by_relation',
        'items',
      ],
      '2025-03-10',
    ],
    ['none of them', {}, ['encounter_id', 'sign', 'follow_up_on', 'items'], null],
  ])('writes a prescription with %s', async (_label, extra, keys, followUp) => {
    server.json('POST', '/prescriptions', { id: 31, items: [{ id: 1 }] });
    const detail = await api.createPrescription({ ...prescriptionInput, ...extra }, 'rx-key');
    expect(detail.summary.id).toBe(31);
    const [request] = server.requestsTo('POST', '/prescriptions');
    expect(Object.keys(request.body as object)).toEqual(keys);
    expect(request.body).toMatchObject({
      encounter_id: 8,
      sign: true,
      follow_up_on: followUp,
      items: prescriptionInput.items,
    });
    expect(request.headers['Idempotency-Key']).toBe('rx-key');
  });

  it('signs with no body and fetches the PDF link', async () => {
    server.json('POST', '/encounters/8/sign', { ...encounterAnswer, status: 'signed' });
    server.json('POST', '/prescriptions/31/pdf-link', { url: ' https://clinic.test/rx/31.pdf ' });
    expect((await api.signEncounter(8)).isSigned).toBe(true);
    expect(server.requestsTo('POST', '/encounters/8/sign')[0].body).toBeNull();
    expect(await api.prescriptionPdfLink(31)).toBe('https://clinic.test/rx/31.pdf');
  });

  it.each([
    ['an empty url', { data: { url: '' } }],
    ['no url', { data: {} }],
    ['a number', { data: 7 }],
  ])('fails a PDF link answer with %s', async (_label, body) => {
    server.on('POST', '/prescriptions/31/pdf-link', { status: 200, body });
    const error = await api.prescriptionPdfLink(31).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'The server did not return a link to the prescription PDF.',
      statusCode: null,
      isNetwork: false,
      fieldErrors: {},
    });
  });

  it('takes a bare text answer as the PDF link', async () => {
    server.on('POST', '/prescriptions/31/pdf-link', {
      status: 200,
      body: { data: 'https://x.test/a.pdf' },
    });
    expect(await api.prescriptionPdfLink(31)).toBe('https://x.test/a.pdf');
  });
});

// --- Failure table ---------------------------------------------------------------------------

const MISSING: [string, FakeReply][] = [
  ['405', { status: 405, body: { message: 'Method not allowed.' } }],
  ['a bare 404', { status: 404, body: {} }],
  [
    '404 "could not be found"',
    { status: 404, body: { message: 'The route api/v1/x could not be found.' } },
  ],
];
const OTHER: [string, FakeReply][] = [
  [
    'a 404 about a missing record',
    { status: 404, body: { message: 'That encounter does not exist.' } },
  ],
  ['403', { status: 403, body: { message: 'Forbidden here.' } }],
  ['422', { status: 422, body: { message: 'Invalid.', errors: { encounter_id: ['Required.'] } } }],
  ['500', { status: 500, body: { message: 'Boom.' } }],
  ['a timeout', { network: 'timeout' }],
  ['no connection', { network: 'unreachable' }],
];

type Call = [name: string, method: string, path: string, call: () => Promise<unknown>];
const reads: Call[] = [
  ['me', 'GET', '/staff/auth/me', () => api.me()],
  ['appointment', 'GET', '/appointments/42', () => api.appointment(42)],
  ['encounter', 'GET', '/encounters/8', () => api.encounter(8)],
  ['patientVitals', 'GET', '/patients/5/vitals', () => api.patientVitals(5)],
  ['prescription', 'GET', '/prescriptions/31', () => api.prescription(31)],
  ['patientPrescriptions', 'GET', '/patients/5/prescriptions', () => api.patientPrescriptions(5)],
];
const writes: Call[] = [
  [
    'startEncounter',
    'POST',
    '/encounters',
    () =>
      api.startEncounter({ appointmentId: 42, doctorId: 9, mode: 'in_person', note, patientId: 5 }),
  ],
  ['saveEncounterDraft', 'PATCH', '/encounters/8', () => api.saveEncounterDraft(8, null, note)],
  [
    'recordVitals',
    'POST',
    '/encounters/8/vitals',
    () => api.recordVitals(8, new VitalReading({ pulseBpm: 70 })),
  ],
  ['checkFormulary', 'POST', '/prescriptions/formulary-check', () => api.checkFormulary(8, [])],
  ['prescriptionPdfLink', 'POST', '/prescriptions/31/pdf-link', () => api.prescriptionPdfLink(31)],
  ['searchDrugs', 'GET', '/drugs', () => api.searchDrugs('cro')],
  ['createPrescription', 'POST', '/prescriptions', () => api.createPrescription(prescriptionInput)],
  ['signEncounter', 'POST', '/encounters/8/sign', () => api.signEncounter(8)],
  ['favouriteDrugs', 'GET', '/doctors/me/favourites', () => api.favouriteDrugs()],
];

const failure = (call: () => Promise<unknown>) =>
  call().then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

describe('failure table', () => {
  describe.each(reads)('%s', (_name, method, path, call) => {
    it.each([...MISSING, ...OTHER])('passes %s on as the ApiException', async (_label, reply) => {
      server.on(method, path, reply);
      expect(await failure(call)).toBeInstanceOf(ApiException);
    });
  });

  describe.each(writes)('%s', (_name, method, path, call) => {
    it.each(MISSING)('turns %s into ConsultWriteUnavailable', async (_label, reply) => {
      server.on(method, path, reply);
      const error = await failure(call);
      expect(error).toBeInstanceOf(ConsultWriteUnavailable);
      expect(error).toMatchObject({ method, path });
    });

    it.each(OTHER.filter(([label]) => !(_name === 'favouriteDrugs' && label === '403')))(
      'passes %s on as the ApiException',
      async (_label, reply) => {
        server.on(method, path, reply);
        expect(await failure(call)).toBeInstanceOf(ApiException);
      },
    );
  });

  describe('patientSafety', () => {
    it.each(MISSING)('is unavailable with the standing sentence on %s', async (_label, reply) => {
      server.on('GET', '/patients/5', reply);
      expect(await api.patientSafety(5)).toEqual({
        allergies: [],
        conditions: [],
        safety: 'unavailable',
        error: 'This server does not expose allergies and conditions to the app yet.',
      });
    });

    it.each([
      [
        'a 404 about a missing record',
        { status: 404, body: { message: 'No such patient.' } },
        'No such patient.',
      ],
      ['403', { status: 403, body: {} }, 'You do not have access to that.'],
      [
        'no connection',
        { network: 'unreachable' },
        'Cannot reach the clinic server. Check your internet connection.',
      ],
    ] as [string, FakeReply, string][])(
      'is unavailable with the message on %s',
      async (_label, reply, message) => {
        server.on('GET', '/patients/5', reply);
        expect(await api.patientSafety(5)).toMatchObject({ safety: 'unavailable', error: message });
      },
    );
  });

  it('gives no favourites on a 403', async () => {
    server.on('GET', '/doctors/me/favourites', { status: 403, body: {} });
    expect(await api.favouriteDrugs()).toEqual([]);
  });

  describe('createPrescription refusals', () => {
    const refuse = (errors: Record<string, unknown>) =>
      server.on('POST', '/prescriptions', {
        status: 422,
        body: { message: 'Please fix.', errors },
      });

    it('maps item errors to positions, the later entry for one position winning', async () => {
      refuse({
        prescription: ['The prescriber is not verified.'],
        'items.2.drug_name': ['Name is required.'],
        'items.x.dose': ['Ignored.'],
        'items.2.quantity': ['Quantity too large.', 'Second.'],
        'items.0.dose': [],
        encounter_id: ['Also ignored.'],
      });
      const error = await failure(() => api.createPrescription(prescriptionInput));
      expect(error).toBeInstanceOf(PrescriptionNotSignable);
      const refusal = error as PrescriptionNotSignable;
      expect(refusal.messages).toEqual(['The prescriber is not verified.']);
      expect([...refusal.itemErrors]).toEqual([[2, 'Quantity too large.']]);
    });

    it('refuses on item errors alone', async () => {
      refuse({ 'items.1.frequency': ['Unreadable.'] });
      const error = (await failure(() =>
        api.createPrescription(prescriptionInput),
      )) as PrescriptionNotSignable;
      expect(error.messages).toEqual([]);
      expect([...error.itemErrors]).toEqual([[1, 'Unreadable.']]);
    });

    it.each([
      ['only an encounter error', { encounter_id: ['Required.'] }],
      ['an empty prescription list', { prescription: [] }],
    ])('rethrows the ApiException with %s', async (_label, errors) => {
      refuse(errors);
      const error = await failure(() => api.createPrescription(prescriptionInput));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).not.toBeInstanceOf(PrescriptionNotSignable);
    });
  });

  describe('signEncounter refusals', () => {
    const refuse = (errors: Record<string, unknown>) =>
      server.on('POST', '/encounters/8/sign', {
        status: 422,
        body: { message: 'Cannot sign.', errors },
      });

    it.each([
      ['reasons', { reasons: ['No diagnosis.', 'No vitals.'] }, ['No diagnosis.', 'No vitals.']],
      ['signature', { signature: ['Already signed.'], reasons: ['Other.'] }, ['Already signed.']],
    ])('gives EncounterNotSignable with the %s', async (_label, errors, reasons) => {
      refuse(errors);
      const error = await failure(() => api.signEncounter(8));
      expect(error).toBeInstanceOf(EncounterNotSignable);
      expect((error as EncounterNotSignable).reasons).toEqual(reasons);
    });

    it.each([
      ['an empty signature list and no reasons', { signature: [] }],
      ['an empty signature list beside reasons', { signature: [], reasons: ['Shadowed.'] }],
      ['other field errors', { diagnosis: ['Required.'] }],
    ])('rethrows the ApiException with %s', async (_label, errors) => {
      refuse(errors);
      const error = await failure(() => api.signEncounter(8));
      expect(error).toBeInstanceOf(ApiException);
    });
  });
});

describe('the version of the record', () => {
  const current = { ...encounterAnswer, updated_at: 'v3', note: { chief_complaint: 'Cough' } };

  it.each([
    ['saving', 'PATCH', '/encounters/8', () => api.saveEncounterDraft(8, null, note, 'v2')],
    ['signing', 'POST', '/encounters/8/sign', () => api.signEncounter(8, 'v2')],
  ])('is sent when %s', async (_label, method, path, call) => {
    server.json(method, path, encounterAnswer);
    await call();
    expect(server.requestsTo(method, path)[0].body).toMatchObject({ version: 'v2' });
  });

  it.each([
    ['saving', 'PATCH', '/encounters/8', () => api.saveEncounterDraft(8, null, note, 'v2')],
    ['signing', 'POST', '/encounters/8/sign', () => api.signEncounter(8, 'v2')],
  ])(
    'answered 409 when %s gives EncounterChanged with the record as it is now',
    async (_label, method, path, call) => {
      server.on(method, path, { status: 409, body: { message: 'Changed.', data: current } });
      server.json('GET', '/encounters/8', current);
      const error = await failure(call);
      expect(error).toBeInstanceOf(EncounterChanged);
      const changed = error as EncounterChanged;
      expect([changed.current.serverVersion, changed.current.note.chiefComplaint]).toEqual([
        'v3',
        'Cough',
      ]);
    },
  );

  it('passes the 409 on when the record cannot be read back', async () => {
    server.on('PATCH', '/encounters/8', { status: 409, body: { message: 'Changed.' } });
    server.on('GET', '/encounters/8', { network: 'unreachable' });
    const error = await failure(() => api.saveEncounterDraft(8, null, note, 'v2'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(409);
  });
});

describe('consult-type preview', () => {
  const decision = { type: 'follow_up', label: 'Follow-up', reason: 'recent_visit' };

  it('posts the patient, doctor and condition and reads the decision', async () => {
    server.json('POST', '/consult-type/preview', decision);
    const answer = await api.previewConsultType('Fever', 9, 5);
    expect(answer.type).toBe('follow_up');
    expect(
      Object.entries(server.requestsTo('POST', '/consult-type/preview')[0].body as object),
    ).toEqual([
      ['patient_id', 5],
      ['doctor_id', 9],
      ['condition', 'Fever'],
    ]);
  });

  it.each(OTHER)('passes %s on and asks again next time', async (_label, reply) => {
    server.on('POST', '/consult-type/preview', reply);
    expect(await failure(() => api.previewConsultType('x', 9, 5))).toBeInstanceOf(ApiException);
    server.json('POST', '/consult-type/preview', decision);
    expect((await api.previewConsultType('x', 9, 5)).type).toBe('follow_up');
  });
});

describe('answers of any shape', () => {
  it('never throws on a successful answer but for the members that must be objects', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue(),
          fc.dictionary(
            fc.constantFrom('data', 'items', 'url', 'doctor', 'context', 'allergies'),
            fc.jsonValue(),
          ),
        ),
        async (body) => {
          server = new FakeServer();
          api = new ConsultApi(server.install());
          server.on('GET', /.*/, { status: 200, body });
          server.on('POST', /.*/, { status: 200, body });
          server.on('PATCH', /.*/, { status: 200, body });
          const calls = [
            () => api.me(),
            () => api.patientSafety(5),
            () => api.patientVitals(5),
            () => api.patientPrescriptions(5),
            () => api.prescription(31),
            () => api.recordVitals(8, new VitalReading({})),
            () => api.checkFormulary(8, []),
            () => api.createPrescription(prescriptionInput),
            () => api.searchDrugs('x'),
            () => api.favouriteDrugs(),
            () => api.previewConsultType('x', 9, 5),
          ];
          for (const call of calls) await call();
          // A PDF link answer without a link is a clear ApiException, never anything else.
          await api
            .prescriptionPdfLink(31)
            .catch((e: unknown) => expect(e).toBeInstanceOf(ApiException));
          for (const call of [
            () => api.appointment(1),
            () => api.encounter(8),
            () =>
              api.startEncounter({
                appointmentId: null,
                doctorId: 9,
                mode: 'video',
                note,
                patientId: 5,
              }),
            () => api.signEncounter(8),
          ]) {
            await call().catch((e: unknown) => expect(e).toBeInstanceOf(TypeError));
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

// Last in the file: once learnt, the missing preview route stays missing for the whole run.
describe('a server without the consult-type preview', () => {
  it('is asked once; every later preview fails at once without a request', async () => {
    server.on('POST', '/consult-type/preview', {
      status: 404,
      body: { message: 'The route api/v1/consult-type/preview could not be found.' },
    });
    expect(await failure(() => api.previewConsultType('x', 9, 5))).toBeInstanceOf(
      ConsultTypePreviewUnavailable,
    );
    expect(ConsultApi.previewRouteMissing).toBe(true);
    server.json('POST', '/consult-type/preview', { type: 'follow_up' });
    const again = await failure(() =>
      new ConsultApi(server.install()).previewConsultType('x', 9, 5),
    );
    expect(again).toBeInstanceOf(ConsultTypePreviewUnavailable);
    expect(server.requestsTo('POST', '/consult-type/preview')).toHaveLength(1);
  });
});
