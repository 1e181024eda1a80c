/*
 * Runs DispenseApi against a fake server to check the request it sends, the order of its records
 * and how it sorts failures. Each test sets a reply, calls forPatient, then reads the module
 * surface store, which the call updates as a side effect.
 */
import { ApiException } from '@/core/api/api_exception';
import { getModuleAccess, useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';

import { DispenseApi } from './dispense_api';
import { PharmacyUnavailable } from './dispense_models';

const LIST = '/patients/7/dispenses';
let server: FakeServer;
let api: DispenseApi;

beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  // The store outlives a single test, so an "absent" left by one would otherwise carry over to the
  // next.
  useModuleSurfaceStore.getState().reset();
  server = new FakeServer();
  api = new DispenseApi(server.install());
});

const surface = () => getModuleAccess().surfaceOf('pharmacy');

it('asks for the first 20 records and keeps the server’s order', async () => {
  server.json('GET', LIST, [{ prescription_number: 'RX-2' }, { prescription_number: 'RX-1' }]);
  const records = await api.forPatient(7);
  expect(records.map((r) => r.prescriptionNumber)).toEqual(['RX-2', 'RX-1']);
  expect(server.requestsTo('GET', LIST)[0].query).toEqual({ per_page: 20 });
  expect(surface()).toBe('present');
});

// Both replies mean the route itself is missing, not that the patient is.
it.each<[string, FakeReply]>([
  ['a 404 "not found"', { status: 404, body: { message: 'Route not found' } }],
  ['a 405', { status: 405, body: {} }],
])('%s marks the pharmacy absent and says dispensing is not served', async (_, reply) => {
  server.on('GET', LIST, reply);
  // Turns the rejection into a value. If the call succeeded, the records would land here and fail
  // the instance check.
  const failure = await api.forPatient(7).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(PharmacyUnavailable);
  expect(String(failure)).toBe(
    'Dispensing records are not available on this clinic server yet, so this chart shows what was prescribed rather than what the patient collected.',
  );
  expect(surface()).toBe('absent');
});

it('any other refusal is the server’s error and marks the pharmacy present', async () => {
  // The same 404 status as above with a different message, so the status alone must not decide
  // that the pharmacy is absent.
  server.on('GET', LIST, { status: 404, body: { message: 'This patient is not on record.' } });
  const failure = await api.forPatient(7).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiException);
  expect((failure as ApiException).message).toBe('This patient is not on record.');
  expect(surface()).toBe('present');
});
