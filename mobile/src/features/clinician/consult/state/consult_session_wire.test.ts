/*
 * Takes one consultation from opening to signature, then inspects the requests the fake server
 * recorded and what is left on the test disk. The expected keys come from `IdempotencyKeys`
 * itself, so the test pins which inputs go into each key, not how the key is spelled.
 */
import { ConsultApi } from '@/features/clinician/consult/data/consult_api';
import { Drug } from '@/features/clinician/consult/data/formulary';
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';
import { LabApi } from '@/features/clinician/lab/public';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import { ConsultSession } from './consult_session';
import { IdempotencyKeys } from './idempotency_keys';
import { DOCTOR } from './testing/session_harness';
import { openStore, SCOPE, TestDisk } from './testing/test_device';

// The session over the real API classes and HTTP client, against an in-process server: what
// goes over the wire when a consultation is saved and signed.

const ENCOUNTER = {
  id: 100,
  appointment_id: 42,
  patient: { id: 7, name: 'Asha Rao' },
  doctor: { id: 3 },
  mode: 'in_person',
  status: 'draft',
  note: { diagnosis: 'Acute pharyngitis' },
  updated_at: '2025-03-07T10:00:00',
};

/**
 * The canned answers depend on each other. Encounter id 100 recurs in the vitals and sign paths,
 * and verdict index 0 is for the single drug line. The signed record must carry the diagnosis
 * typed below, because signing ends as 'failed' when the returned note differs from the one sent.
 */
function clinicServer(): FakeServer {
  return new FakeServer()
    .json('GET', '/appointments/42', {
      mode: 'in_person',
      patient: { id: 7, name: 'Asha Rao' },
      doctor: { id: 3 },
    })
    .json('GET', '/patients/7', { allergies: [], conditions: [] })
    .json('POST', '/consult-type/preview', { type: 'first' })
    .json('POST', '/encounters', ENCOUNTER)
    .json('POST', '/encounters/100/vitals', { id: 300, pulse_bpm: 88 })
    .json('POST', '/lab/orders', { id: 500, status: 'pending' })
    .json('POST', '/prescriptions/formulary-check', {
      items: [{ index: 0, allowed: true, code: 'allowed' }],
    })
    .json('POST', '/encounters/100/sign', { ...ENCOUNTER, status: 'signed' })
    .json('POST', '/prescriptions', { id: 900, number: 'RX-900', items: [{ id: 901 }] });
}

beforeEach(() => overridePlatform({ secureStorage: new MemorySecureStorage() }));

it('sends each creating write with its Idempotency-Key, and the signature with the version', async () => {
  const server = clinicServer();
  const client = server.install();
  const disk = new TestDisk();
  const session = new ConsultSession({
    api: new ConsultApi(client),
    appointmentId: 42,
    doctor: DOCTOR,
    encounterId: null,
    labApi: new LabApi(client),
    store: await openStore(disk),
  });
  // Loading comes first: until a draft exists, `draft` throws and `markDirty` ignores edits.
  await session.load();
  session.editText('diagnosisController', 'Acute pharyngitis');
  session.editText('pulseController', '88');
  session.addLabOrder(new LabOrderDraft({ ref: 'lab-1', tests: [new LabDraftTest('CBC')] }));
  session.addDrug(new Drug(11, 'Paracetamol', null, '500 mg', 'tablet', null, 'otc', 'o', true));

  // Signing saves first and goes no further while the vitals or an order remain unfiled; the
  // formulary check, the signature and the prescription follow in that order.
  await expect(session.sign()).resolves.toBe('signed');

  // A path that was never requested also gives undefined, so `sign: undefined` alone doesn't show
  // that the signature was sent; the body check further down does.
  const key = (path: string) => server.requestsTo('POST', path)[0]?.headers['Idempotency-Key'];
  const vitals = session.draft.vitalsSyncedSignature ?? '';
  // Taken from the body actually sent, so the key is compared with the transmitted items.
  const items = server.requestsTo('POST', '/prescriptions')[0].body as { items: unknown[] };
  expect({
    encounter: key('/encounters'),
    vitals: key('/encounters/100/vitals'),
    order: key('/lab/orders'),
    prescription: key('/prescriptions'),
    sign: key('/encounters/100/sign'),
  }).toEqual({
    encounter: IdempotencyKeys.encounter(SCOPE, 'appointment:42'),
    vitals: IdempotencyKeys.vitals(100, null, vitals),
    order: IdempotencyKeys.labOrder('lab-1', session.draft.labOrders[0].toPayload(100)),
    prescription: IdempotencyKeys.prescription(100, items.items),
    sign: undefined,
  });
  // The signature names the version of the record the save left.
  expect(server.requestsTo('POST', '/encounters/100/sign')[0].body).toEqual({
    version: ENCOUNTER.updated_at,
  });
  // The device copy stays under the appointment's key even after encounter 100 exists, and a
  // complete signature removes it.
  expect(disk.payload('appointment:42')).toBeNull();
  session.dispose();
});
