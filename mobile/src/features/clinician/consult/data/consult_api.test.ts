/*
 * Pins down how ConsultApi talks to the server: which path, query, body and headers each call
 * sends, and how tolerant it is of what comes back. Each test registers an answer on a fake
 * server, calls one or more methods and then inspects the parsed result or the recorded request.
 * The reads mix in malformed entries on purpose, to show they are dropped or read as empty. The
 * writes run under a fixed clock, so that timestamps can be compared exactly.
 */
import { ApiException } from '@/core/api/api_exception';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import { ConsultApi } from './consult_api';
import { encounterAnswer, note, prescriptionInput } from './testing/consult_api_fixtures';
import { VitalsDraft } from './vitals_draft';

let server: FakeServer;
let api: ConsultApi;

beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  // install returns the client that ConsultApi is built on, so its requests end at this test's
  // server and its record starts empty.
  api = new ConsultApi(server.install());
});

/**
 * What the shared note fixture becomes on the wire. Empty fields are sent as null rather than left
 * out, and the follow-up is a bare date without a time. The order of the keys matters too, because
 * a test below compares it.
 */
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

describe('reads', () => {
  it('reads the doctor of the signed-in account, or none', async () => {
    // The values are loosely typed on purpose: the id is text, can_prescribe is 1 and the
    // registration has blanks around it. They must come out as 9, true and "KMC 1".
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
    // A doctor that is text instead of an object counts as no doctor, the same as null.
    server.json('GET', '/staff/auth/me', { doctor: 'Dr Rao' });
    expect(await api.me()).toBeNull();
  });

  // The same encounter is sent once inside a data member and once as the whole body; both must
  // parse to the same detail.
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
    // The doctor's id is taken from the nested doctor object, as the answer has no doctor_id of
    // its own.
    const appointment = await api.appointment(42);
    expect([appointment.mode, appointment.patient?.id, appointment.doctorId]).toEqual([
      'audio',
      5,
      9,
    ]);
    // A list where an object belongs must not throw; it gives an appointment with no patient.
    server.json('GET', '/appointments/43', ['junk']);
    expect((await api.appointment(43)).patient).toBeNull();
  });

  it('reads the last five vitals in the order sent', async () => {
    // The text entry between the two readings is skipped. The ids come back as 2, 1, which shows
    // that the client keeps the server's order and does not sort.
    server.json('GET', '/patients/5/vitals', [{ id: 2, height_cm: 170 }, 'junk', { id: 1 }]);
    const readings = await api.patientVitals(5);
    expect(readings.map((r) => r.id)).toEqual([2, 1]);
    // The limit of 5 comes from the method itself; the caller passes only the patient.
    expect(server.requestsTo('GET', '/patients/5/vitals')[0].query).toEqual({ limit: 5 });
  });

  it('reads the last prescription and a prescription with its items', async () => {
    server.json('GET', '/patients/5/prescriptions', [{ id: 31, number: 'RX-31' }]);
    server.json('GET', '/prescriptions/31', { id: 31, items: [{ id: 1, drug_name: 'Crocin' }] });
    expect((await api.patientPrescriptions(5)).map((p) => p.number)).toEqual(['RX-31']);
    // One entry per page is enough, as only the latest prescription is wanted.
    expect(server.requestsTo('GET', '/patients/5/prescriptions')[0].query).toEqual({ per_page: 1 });
    expect((await api.prescription(31)).items.map((i) => i.drugName)).toEqual(['Crocin']);
  });

  it('reads the allergies and conditions of a patient', async () => {
    // The stray 3 among the allergies is dropped, and the rest still counts as loaded without an
    // error.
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
    // The first favourite wraps its drug, so its id must be the drug's 2 and not the favourite's
    // own 70. The second is the drug itself and keeps its 3.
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
  // Freezes the clock at 7 March 2025, 09:30 local time; months count from 0, so 2 is March. The
  // listed timers stay real because faking them could leave the awaited requests hanging.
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
    // encounter_date is the frozen local time written without a zone suffix, so the expected text
    // is the same in whatever time zone the tests run.
    expect(request.body).toEqual({
      patient_id: 5,
      doctor_id: 9,
      appointment_id: 42,
      mode: 'in_person',
      encounter_date: '2025-03-07T09:30:00.000',
      ...NOTE_PAYLOAD,
    });
    // toEqual ignores the order of keys, so the order is compared separately as a list.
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
    // The appointment key has to be absent, not present with null. The first four keys show this,
    // with mode moving up directly behind doctor_id.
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
    // Requests are recorded in the order of the calls, so the first is the one with a mode.
    const [withMode, without] = server.requestsTo('PATCH', '/encounters/8');
    expect(withMode.body).toEqual({ mode: 'video', ...NOTE_PAYLOAD });
    expect(Object.keys(withMode.body as object)[0]).toBe('mode');
    // A null mode leaves the key out, so the draft save does not send a value for it.
    expect(without.body).toEqual(NOTE_PAYLOAD);
  });

  it('records vitals as a reading with the idempotency key', async () => {
    server.json('POST', '/encounters/8/vitals', { id: 61, pulse_bpm: 72 });
    // Only pulse and weight are filled in. The body still names the other measurements, each as
    // null, and takes its time from the frozen clock.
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
    // Verdicts are tied to items by their index, not by their place in the answer. The entry with
    // index "x" and the one with none cannot be matched to an item and are dropped.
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
    // The map keeps the order of the answer, 1 before 0, so callers must look verdicts up by key
    // and not rely on the first entry being item 0.
    expect([...report.decisions.keys()]).toEqual([1, 0]);
    expect(report.decisions.get(1)?.message).toBe('Barred.');
    expect(report.decisions.get(0)?.allowed).toBe(true);
    expect(report.context?.mode).toBe('audio');
    expect(report.context?.consultTypeDecision?.type).toBe('follow_up');
  });

  it('reads a formulary answer without context or items', async () => {
    // Text where an object and a list belong gives no context and no verdicts instead of an error.
    server.json('POST', '/prescriptions/formulary-check', { context: 'x', items: 'y' });
    const report = await api.checkFormulary(8, []);
    expect(report.context).toBeNull();
    expect(report.decisions.size).toBe(0);
    server.json('POST', '/prescriptions/formulary-check', {
      context: { consult_type_decision: [] },
    });
    const bare = await api.checkFormulary(8, []);
    // A context that names no mode falls back to "in_person", and a list in place of the decision
    // object is read as null.
    expect([bare.context?.mode, bare.context?.consultTypeDecision]).toEqual(['in_person', null]);
  });

  // The rows differ in the optional members. Advice and the two accompanied_by keys disappear when
  // not given, whereas follow_up_on is always sent and becomes null. The third column lists the
  // expected keys in order.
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
    // toMatchObject checks just these members; the optional ones are covered by the key list
    // above.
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
    // Signing is a bare POST: the encounter is named by the path alone, and the recorded body is
    // null.
    expect(server.requestsTo('POST', '/encounters/8/sign')[0].body).toBeNull();
    // The link came with a blank on either side and must be returned without them.
    expect(await api.prescriptionPdfLink(31)).toBe('https://clinic.test/rx/31.pdf');
  });

  it.each([
    ['an empty url', { data: { url: '' } }],
    ['no url', { data: {} }],
    ['a number', { data: 7 }],
  ])('fails a PDF link answer with %s', async (_label, body) => {
    server.on('POST', '/prescriptions/31/pdf-link', { status: 200, body });
    // Turns the rejection into a value to inspect. If the call wrongly succeeded, error would be a
    // string and the instance check below would fail.
    const error = await api.prescriptionPdfLink(31).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The request itself went through with status 200, so the error has neither a status code nor
    // the network flag; the client raises it because the answer holds no usable link.
    expect(error).toMatchObject({
      message: 'The server did not return a link to the prescription PDF.',
      statusCode: null,
      isNetwork: false,
      fieldErrors: {},
    });
  });

  it('takes a bare text answer as the PDF link', async () => {
    // Here data is the link itself instead of an object with a url. The number 7 in the rows above
    // shows that only text is accepted this way.
    server.on('POST', '/prescriptions/31/pdf-link', {
      status: 200,
      body: { data: 'https://x.test/a.pdf' },
    });
    expect(await api.prescriptionPdfLink(31)).toBe('https://x.test/a.pdf');
  });
});
