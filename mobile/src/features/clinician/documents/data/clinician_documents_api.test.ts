/*
 * Checks how a patient's document list is read and how each outcome moves the shared
 * `patient_documents` surface in the module store. A test sets one reply on a fake server, calls
 * `forPatient(7)`, then looks at the list or the caught error and at the surface. The surface
 * lives in a global store, so it is reset before each test and cannot carry an earlier result
 * over.
 */
import { ApiException } from '@/core/api/api_exception';
import { getModuleAccess, useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';

import { ClinicianDocumentsApi, DocumentsUnavailable } from './clinician_documents_api';

const LIST = '/patients/7/documents';
let server: FakeServer;
let api: ClinicianDocumentsApi;

beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  useModuleSurfaceStore.getState().reset();
  server = new FakeServer();
  api = new ClinicianDocumentsApi(server.install());
});

const surface = () => getModuleAccess().surfaceOf('patient_documents');

describe('ClinicianDocumentsApi.forPatient', () => {
  it('asks for 50 a page and keeps the server’s order, leaving out entries without an id', async () => {
    // The bad entries drop out at two stages: 'junk' is not an object, and the entry with only a
    // title reads as null for want of an id.
    server.json('GET', LIST, [{ id: 9 }, { title: 'No id' }, 'junk', { id: 3 }, { id: 5 }]);
    const documents = await api.forPatient(7);
    expect(documents.map((d) => d.id)).toEqual([9, 3, 5]);
    expect(server.requestsTo('GET', LIST)[0].query).toEqual({ per_page: 50 });
    expect(surface()).toBe('present');
  });

  it('reads an answer without a list as no documents', async () => {
    server.json('GET', LIST, { documents: [] });
    expect(await api.forPatient(7)).toEqual([]);
  });

  // These replies say that the route itself is not served, unlike a 404 whose message speaks about
  // the patient.
  it.each<[string, FakeReply]>([
    ['a 404 "Not found."', { status: 404, body: {} }],
    ['a 404 naming the route', { status: 404, body: { message: 'Route GET:/x not found' } }],
    ['a 405', { status: 405, body: { message: 'Method not allowed' } }],
  ])('%s marks the documents surface absent', async (_, reply) => {
    server.on('GET', LIST, reply);
    // Catching into a value lets one request serve the checks on type, text and path; a call that
    // wrongly succeeded would fail the type check.
    const failure = await api.forPatient(7).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DocumentsUnavailable);
    expect(String(failure)).toBe(
      'Uploaded documents are not available on this clinic server yet (GET /patients/7/documents is not served).',
    );
    expect((failure as DocumentsUnavailable).path).toBe(LIST);
    expect(surface()).toBe('absent');
  });

  // A refusal or a crash still comes from a served route, so the surface stays present and the
  // error is not `DocumentsUnavailable`.
  it.each<[string, FakeReply, string]>([
    [
      'a missing patient',
      { status: 404, body: { message: 'This patient is not on record.' } },
      'This patient is not on record.',
    ],
    ['a refusal', { status: 403, body: {} }, 'You do not have access to that.'],
    ['a 500', { status: 500, body: {} }, 'Something went wrong reaching the clinic server.'],
  ])('%s is the server’s error and marks the surface present', async (_, reply, message) => {
    server.on('GET', LIST, reply);
    const failure = await api.forPatient(7).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    expect(surface()).toBe('present');
  });
});
