/*
 * Runs LabApi, and the queries and stores built over it, against a fake server. The tests check
 * three things: the request that was sent, the models read from the answer, and what the answer
 * taught the app about the 'lab' surface. Storage, surface state and server are renewed before
 * each test, so what one test learns about the surface does not reach the next.
 */
import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api_exception';
import { LabDraftTest, LabOrderDraft } from '@/features/clinician/consult/public';
import { getModuleAccess, useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';

import {
  getLabApi,
  useLabInboxFilterStore,
  labInboxQuery,
  labOrderQuery,
  useLabTestSearchTermStore,
  labTestsQuery,
  patientLabOrdersQuery,
} from '@/features/clinician/lab/state/lab_queries';
import { LabApi } from './lab_api';
import { LabUnavailable } from './lab_models';

let server: FakeServer;
let api: LabApi;

beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  // Puts the surface back to 'unknown', the state the unreadable-answer test expects to find
  // untouched.
  useModuleSurfaceStore.getState().reset();
  server = new FakeServer();
  api = new LabApi(server.install());
});

/**
 * A function rather than a value, so each call reads the store as it stands after the request.
 */
const surface = () => getModuleAccess().surfaceOf('lab');

describe('requests', () => {
  it.each([
    [{}, { mine: 1, per_page: 30 }],
    [{ status: 'pending' }, { status: 'pending', mine: 1, per_page: 30 }],
    [
      { patientId: 5, mineOnly: false },
      { patient_id: 5, per_page: 30 },
    ],
    [
      { status: 'resulted', patientId: 5 },
      { status: 'resulted', patient_id: 5, mine: 1, per_page: 30 },
    ],
  ])('lists orders for %j with the query %j', async (args, query) => {
    server.json('GET', '/lab/orders', [{ id: 1 }, 'junk', { id: 2 }]);
    const orders = await api.orders(args);
    // The entry that is not an object keeps its place and reads as an order with id 0; it is
    // neither dropped nor allowed to fail the whole list.
    expect(orders.map((o) => o.id)).toEqual([1, 0, 2]);
    const sent = server.requestsTo('GET', '/lab/orders')[0].query;
    expect(sent).toEqual(query);
    // toEqual ignores key order, so the key lists are compared too: status, patient_id, mine, then
    // per_page.
    expect(Object.keys(sent)).toEqual(Object.keys(query));
    expect(surface()).toBe('present');
  });

  it('reads one order from the data member', async () => {
    server.json('GET', '/lab/orders/12', { id: 12, items: [{ test_name: 'CBC' }] });
    expect((await api.order(12)).title).toBe('CBC');
  });

  it('files an order from its draft, with the idempotency key', async () => {
    server.json('POST', '/lab/orders', { id: 40, status: 'pending' });
    const draft = new LabOrderDraft({
      ref: 'lab-1',
      priority: 'urgent',
      notes: ' fasting ',
      tests: [new LabDraftTest('CBC', 4), new LabDraftTest('Dengue NS1')],
    });
    expect((await api.createOrder(draft, 8, 'lab-key')).id).toBe(40);
    const [request] = server.requestsTo('POST', '/lab/orders');
    // A test with a catalogue id is sent by that id alone, so CBC goes as 4 without its name; one
    // without an id is sent by name. The notes lose their outer blanks.
    expect(request.body).toEqual({
      encounter_id: 8,
      priority: 'urgent',
      clinical_notes: 'fasting',
      items: [{ lab_test_id: 4 }, { test_name: 'Dengue NS1' }],
    });
    expect(request.headers['Idempotency-Key']).toBe('lab-key');
  });

  // Null and the empty string both leave q out of the query instead of sending it blank.
  it.each([
    ['cbc', { q: 'cbc', per_page: 30 }],
    [null, { per_page: 30 }],
    ['', { per_page: 30 }],
  ])('searches the catalogue for %j and keeps only active entries', async (q, query) => {
    server.json('GET', '/lab/tests', [
      { id: 1, name: 'CBC' },
      { id: 2, name: 'Old', is_active: false },
      { id: 3, name: 'LFT', is_active: null },
    ]);
    // Only an explicit false hides an entry, so LFT with null stays. The filter runs after the
    // answer arrives, so a page of 30 may yield fewer entries.
    expect((await api.tests(q)).map((t) => t.name)).toEqual(['CBC', 'LFT']);
    expect(server.requestsTo('GET', '/lab/tests')[0].query).toEqual(query);
  });

  it('reads an answer without a data member as no orders', async () => {
    // The body is a bare array with no data member around it, so its order is not picked up and
    // the list is empty.
    server.on('GET', '/lab/orders', { status: 200, body: [{ id: 1 }] });
    expect(await api.orders()).toEqual([]);
  });
});

describe('surface bookkeeping', () => {
  // Each row wraps its call in a function because the table is built before beforeEach has
  // assigned api; calling at once would find it undefined.
  const calls: [string, string, string, () => Promise<unknown>][] = [
    ['orders', 'GET', '/lab/orders', () => api.orders()],
    ['order', 'GET', '/lab/orders/12', () => api.order(12)],
    [
      'createOrder',
      'POST',
      '/lab/orders',
      () => api.createOrder(new LabOrderDraft({ ref: 'r', tests: [new LabDraftTest('CBC')] }), 8),
    ],
    ['tests', 'GET', '/lab/tests', () => api.tests('x')],
  ];

  describe.each(calls)('%s', (_name, method, path, call) => {
    // A 405, a 404 with an empty body and a 404 whose message says "not found" are all taken to
    // mean that the route itself is not served.
    it.each([
      ['405', { status: 405, body: {} }],
      ['a bare 404', { status: 404, body: {} }],
      ['a 404 saying not found', { status: 404, body: { message: 'Route not found' } }],
    ] as [string, FakeReply][])('marks the lab absent and says so on %s', async (_label, reply) => {
      server.on(method, path, reply);
      // The rejection is caught as a value so that its class and its fields can both be checked. A
      // call that succeeded would put its result here and fail the first check.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LabUnavailable);
      expect(error).toMatchObject({ method, path });
      expect(surface()).toBe('absent');
      expect(getModuleAccess().canShow('lab')).toBe(false);
    });

    // Any of these answers proves that the route exists. A 404 with "No such order." concerns one
    // record, so the tab must stay and the caller gets the ordinary ApiException.
    it.each([
      ['422', { status: 422, body: { message: 'Invalid.' } }],
      ['a 404 about a missing record', { status: 404, body: { message: 'No such order.' } }],
      ['500', { status: 500, body: {} }],
    ] as [string, FakeReply][])('marks the lab present and passes %s on', async (_label, reply) => {
      server.on(method, path, reply);
      expect(await call().catch((e: unknown) => e)).toBeInstanceOf(ApiException);
      expect(surface()).toBe('present');
    });
  });

  it('learns the lab is back after a later answer', async () => {
    server.on('GET', '/lab/orders', { status: 404, body: {} });
    // The error is swallowed because only the recorded absence matters here; the next good answer
    // must overturn it.
    await api.orders().catch(() => undefined);
    expect(surface()).toBe('absent');
    server.json('GET', '/lab/orders', []);
    await api.orders();
    expect(surface()).toBe('present');
  });

  // A failure that is not an HTTP answer says nothing about the server, so the surface stays
  // 'unknown' and the error passes through unchanged.
  it('records nothing when the answer cannot be read', async () => {
    server.on('GET', '/lab/orders', () => {
      throw new TypeError('broken handler');
    });
    await expect(api.orders()).rejects.toBeInstanceOf(TypeError);
    expect(surface()).toBe('unknown');
  });
});

describe('providers', () => {
  // These stores live at module level and outlast a test, so a filter moved to 'pending' would
  // otherwise carry over.
  beforeEach(() => {
    useLabInboxFilterStore.setState({ filter: 'resulted' });
    useLabTestSearchTermStore.setState({ term: '' });
  });

  it('starts the inbox on the results and asks for the filter it shows', async () => {
    expect(useLabInboxFilterStore.getState().filter).toBe('resulted');
    server.json('GET', '/lab/orders', [{ id: 1 }]);
    const client = new QueryClient();
    await client.fetchQuery(labInboxQuery('3:17', useLabInboxFilterStore.getState().filter));
    useLabInboxFilterStore.getState().set('pending');
    await client.fetchQuery(labInboxQuery('3:17', useLabInboxFilterStore.getState().filter));
    expect(server.requestsTo('GET', '/lab/orders').map((r) => r.query.status)).toEqual([
      'resulted',
      'pending',
    ]);
    expect(server.requestsTo('GET', '/lab/orders').every((r) => r.query.mine === 1)).toBe(true);
  });

  // TanStack Query matches keys from the front, so the scope alone selects everything read for one
  // staff scope, and scope plus 'lab' selects its lab reads.
  it('keys every read by the staff scope first', () => {
    for (const options of [
      labInboxQuery('3:17', 'pending'),
      labOrderQuery('3:17', 12),
      patientLabOrdersQuery('3:17', 5),
      labTestsQuery('3:17', 'cbc'),
    ]) {
      expect(options.queryKey[0]).toBe('3:17');
      expect(options.queryKey[1]).toBe('lab');
    }
  });

  it("reads a patient's orders, whoever ordered them, and the catalogue without a term", async () => {
    server.json('GET', '/lab/orders', []).json('GET', '/lab/tests', []);
    const client = new QueryClient();
    await client.fetchQuery(patientLabOrdersQuery('3:17', 5));
    await client.fetchQuery(labTestsQuery('3:17', ''));
    // There is no mine key: a patient's orders are asked for regardless of who placed them, unlike
    // the inbox.
    expect(server.requestsTo('GET', '/lab/orders')[0].query).toEqual({
      patient_id: 5,
      per_page: 30,
    });
    expect(server.requestsTo('GET', '/lab/tests')[0].query).toEqual({ per_page: 30 });
  });

  it('submits a trimmed search term and ignores an unchanged one', () => {
    const seen: string[] = [];
    const stop = useLabTestSearchTermStore.subscribe((s) => seen.push(s.term));
    useLabTestSearchTermStore.getState().submit('  cbc ');
    useLabTestSearchTermStore.getState().submit('cbc');
    useLabTestSearchTermStore.getState().submit('');
    stop();
    // Three submits give two notices: "  cbc " is trimmed to "cbc", the second "cbc" changes
    // nothing, and the empty term clears it.
    expect(seen).toEqual(['cbc', '']);
  });

  it('gives an API over the app client', () => {
    expect(getLabApi()).toBeInstanceOf(LabApi);
  });
});
