/*
 * Exercises how the consult API reports failures, against a fake server that replies as each test
 * tells it to. Tables of replies are crossed with tables of calls, so each call is checked against
 * missing-route answers and against ordinary errors; separate groups cover field errors, version
 * conflicts, the preview route and answers of random shape. The server and api variables are
 * rebuilt before each test, but the flag for a missing preview route lives in the module and
 * outlasts them. For that reason the group that sets it has to run after the others that use the
 * preview.
 */
import fc from 'fast-check';

import { VitalReading } from '@/core/clinical/vital_reading';
import { ApiException } from '@/core/api/api_exception';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';

import { ConsultApi } from './consult_api';
import {
  ConsultTypePreviewUnavailable,
  ConsultWriteUnavailable,
  EncounterChanged,
  EncounterNotSignable,
  PrescriptionNotSignable,
} from './consult_errors';
import { encounterAnswer, note, prescriptionInput } from './testing/consult_api_fixtures';

/**
 * Reassigned before each test. The call tables below reach api through closures, so they pick up
 * the current instance rather than the one that existed when the tables were built.
 */
let server: FakeServer;
let api: ConsultApi;

// A fresh in-memory storage and server for each test keep replies and recorded requests from
// carrying over.
beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  api = new ConsultApi(server.install());
});

/**
 * Replies that must be read as "this server has no such route": a 405, a 404 without a message,
 * and a 404 whose message says the route could not be found.
 */
const MISSING: [string, FakeReply][] = [
  ['405', { status: 405, body: { message: 'Method not allowed.' } }],
  ['a bare 404', { status: 404, body: {} }],
  [
    '404 "could not be found"',
    { status: 404, body: { message: 'The route api/v1/x could not be found.' } },
  ],
];
/**
 * Failures that must not be mistaken for a missing route. The first is the delicate one: it is
 * also a 404, but its message speaks of a record, so the route exists.
 */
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

/**
 * The call is a function because the tables are built while the file loads, before beforeEach has
 * assigned api.
 */
type Call = [name: string, method: string, path: string, call: () => Promise<unknown>];
/**
 * These calls do not go through write, so even a missing route reaches the caller as an
 * ApiException.
 */
const reads: Call[] = [
  ['me', 'GET', '/staff/auth/me', () => api.me()],
  ['appointment', 'GET', '/appointments/42', () => api.appointment(42)],
  ['encounter', 'GET', '/encounters/8', () => api.encounter(8)],
  ['patientVitals', 'GET', '/patients/5/vitals', () => api.patientVitals(5)],
  ['prescription', 'GET', '/prescriptions/31', () => api.prescription(31)],
  ['patientPrescriptions', 'GET', '/patients/5/prescriptions', () => api.patientPrescriptions(5)],
];
/**
 * Grouped by how failures are translated, not by HTTP method: searchDrugs and favouriteDrugs are
 * GET requests, but they share the missing-route handling of the writes.
 */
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

/**
 * Turns a rejection into a value that can be inspected. The throw sits in the first handler of
 * then, whose errors the second handler does not catch, so an unexpected success fails the test
 * instead of being returned as the error.
 */
const failure = (call: () => Promise<unknown>) =>
  call().then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

describe('failure table', () => {
  describe.each(reads)('%s', (_name, method, path, call) => {
    // Both tables apply here, because reads make no distinction between a missing route and other
    // failures.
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
      // The method and path are typed separately from the request in the API class, so this
      // catches a label that has drifted from the route really called.
      expect(error).toMatchObject({ method, path });
    });

    // favouriteDrugs with a 403 is taken out because it resolves to an empty list; it has its own
    // test below.
    it.each(OTHER.filter(([label]) => !(_name === 'favouriteDrugs' && label === '403')))(
      'passes %s on as the ApiException',
      async (_label, reply) => {
        server.on(method, path, reply);
        expect(await failure(call)).toBeInstanceOf(ApiException);
      },
    );
  });

  describe('patientSafety', () => {
    // Any reply from the missing-route table gives the same fixed sentence, whatever message the
    // server sent.
    it.each(MISSING)('is unavailable with the standing sentence on %s', async (_label, reply) => {
      server.on('GET', '/patients/5', reply);
      expect(await api.patientSafety(5)).toEqual({
        allergies: [],
        conditions: [],
        safety: 'unavailable',
        error: 'This server does not expose allergies and conditions to the app yet.',
      });
    });

    // Here the error text comes from the exception: the server's own message when it sent one,
    // otherwise a general sentence for the status or the lost connection.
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

    // Position 2 is first given "Name is required." and then overwritten by the first quantity
    // message; "Second." is never read. The x key is not a number, the list for item 0 is empty,
    // and encounter_id lacks the items prefix, so one entry remains.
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

    // An absent prescription key counts as an empty message list, and one item error is enough to
    // make a refusal.
    it('refuses on item errors alone', async () => {
      refuse({ 'items.1.frequency': ['Unreadable.'] });
      const error = (await failure(() =>
        api.createPrescription(prescriptionInput),
      )) as PrescriptionNotSignable;
      expect(error.messages).toEqual([]);
      expect([...error.itemErrors]).toEqual([[1, 'Unreadable.']]);
    });

    // Neither case leaves a message or an item error, so there is nothing to build a refusal from.
    it.each([
      ['only an encounter error', { encounter_id: ['Required.'] }],
      ['an empty prescription list', { prescription: [] }],
    ])('rethrows the ApiException with %s', async (_label, errors) => {
      refuse(errors);
      const error = await failure(() => api.createPrescription(prescriptionInput));
      expect(error).toBeInstanceOf(ApiException);
      // Checked as well as the line above, so that the test would still fail if the refusal were
      // itself a kind of ApiException.
      expect(error).not.toBeInstanceOf(PrescriptionNotSignable);
    });
  });

  describe('signEncounter refusals', () => {
    const refuse = (errors: Record<string, unknown>) =>
      server.on('POST', '/encounters/8/sign', {
        status: 422,
        body: { message: 'Cannot sign.', errors },
      });

    // In the second row both keys are present, and the signature message alone is reported.
    it.each([
      ['reasons', { reasons: ['No diagnosis.', 'No vitals.'] }, ['No diagnosis.', 'No vitals.']],
      ['signature', { signature: ['Already signed.'], reasons: ['Other.'] }, ['Already signed.']],
    ])('gives EncounterNotSignable with the %s', async (_label, errors, reasons) => {
      refuse(errors);
      const error = await failure(() => api.signEncounter(8));
      expect(error).toBeInstanceOf(EncounterNotSignable);
      expect((error as EncounterNotSignable).reasons).toEqual(reasons);
    });

    // The second row fixes the precedence: a signature key hides reasons even when its list is
    // empty, so "Shadowed." is not reported as a reason.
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
  // Differs from encounterAnswer in version and complaint, so a test can tell the record as
  // re-read from the one the device held.
  const current = { ...encounterAnswer, updated_at: 'v3', note: { chief_complaint: 'Cough' } };

  // Both calls pass "v2"; the check on the recorded body shows that it reaches the server under
  // the key version.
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
      // The 409 carries the record too, but the API class does not use that body; it reads the
      // encounter again, which is why the GET reply below is needed.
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

  // The save's 409 and the failed read are both ApiExceptions, so the status is what proves that
  // the first one was passed on.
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

  // Comparing entries as a list also fixes the order of the keys. The arguments are condition,
  // doctor, patient, so 9 must land in doctor_id and 5 in patient_id.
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

  // The second call succeeding shows that none of these failures set the module flag; had one done
  // so, the preview would have been refused without a request.
  it.each(OTHER)('passes %s on and asks again next time', async (_label, reply) => {
    server.on('POST', '/consult-type/preview', reply);
    expect(await failure(() => api.previewConsultType('x', 9, 5))).toBeInstanceOf(ApiException);
    server.json('POST', '/consult-type/preview', decision);
    expect((await api.previewConsultType('x', 9, 5)).type).toBe('follow_up');
  });
});

describe('answers of any shape', () => {
  // Random JSON, half of it shaped as objects with keys the API class looks for, is sent as a
  // successful answer to every route.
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
          // beforeEach runs once for the whole property, not once per generated body, so each run
          // builds its own server and client.
          server = new FakeServer();
          api = new ConsultApi(server.install());
          server.on('GET', /.*/, { status: 200, body });
          server.on('POST', /.*/, { status: 200, body });
          server.on('PATCH', /.*/, { status: 200, body });
          // These must resolve for any body: members of the wrong type have to be dropped or
          // defaulted instead of throwing. The preview is among them, so the flag must still be
          // unset here.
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
          // Awaited one after another without a catch, so a single rejection fails the property
          // and fast-check shrinks the body that caused it.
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
            // Resolving is fine as well; the check applies only if the call rejects, and then
            // nothing but a TypeError is accepted.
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
    // The message has to match the missing-route wording; a 404 about a missing record would not
    // set the flag.
    server.on('POST', '/consult-type/preview', {
      status: 404,
      body: { message: 'The route api/v1/consult-type/preview could not be found.' },
    });
    expect(await failure(() => api.previewConsultType('x', 9, 5))).toBeInstanceOf(
      ConsultTypePreviewUnavailable,
    );
    expect(ConsultApi.previewRouteMissing).toBe(true);
    // The route now answers properly, so a second failure can only come from the remembered flag.
    server.json('POST', '/consult-type/preview', { type: 'follow_up' });
    // A new instance is used to show that the flag is shared through the module and not held by
    // the object that learnt it.
    const again = await failure(() =>
      new ConsultApi(server.install()).previewConsultType('x', 9, 5),
    );
    expect(again).toBeInstanceOf(ConsultTypePreviewUnavailable);
    // One request in total: the first attempt. The later call stopped before reaching the client.
    expect(server.requestsTo('POST', '/consult-type/preview')).toHaveLength(1);
  });
});
