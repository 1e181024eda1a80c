import { ApiException } from '@/core/api/api_exception';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { overridePlatform } from '@/platform/platform';
import { FakeServer } from '@/testing/fake_server';

import { getClinicianQueueApi } from './queue_api';

function setup() {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  const server = new FakeServer();
  server.install();
  return { server, api: getClinicianQueueApi() };
}

describe('ClinicianQueueApi.forDay', () => {
  it.each([
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(987, 11, 1), '0987-12-01'],
  ])('asks for %s as %s, up to 100 per page', async (date, day) => {
    const { server, api } = setup();
    server.json('GET', '/appointments', []);
    await api.forDay(date);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].query).toEqual({ from: day, to: day, per_page: 100 });
  });

  it('reads the entries and sorts them', async () => {
    const { server, api } = setup();
    server.json('GET', '/appointments', [
      { id: 1, scheduled_at: '2025-03-07T09:00:00', token: 3 },
      { id: 2, scheduled_at: '2025-03-07T09:00:00', token: 1 },
      { id: 3 },
    ]);
    expect((await api.forDay(new Date(2025, 2, 7))).map((e) => e.id)).toEqual([3, 2, 1]);
  });

  it.each([
    ['a map', { data: { id: 1 } }],
    ['no data member', [{ id: 1 }]],
    ['null', null],
  ])('gives an empty queue when the answer holds %s', async (_, body) => {
    const { server, api } = setup();
    server.on('GET', '/appointments', { status: 200, body });
    expect(await api.forDay(new Date(2025, 2, 7))).toEqual([]);
  });

  it('passes the server failure on', async () => {
    const { server, api } = setup();
    server.on('GET', '/appointments', { status: 503 });
    await expect(api.forDay(new Date())).rejects.toBeInstanceOf(ApiException);
  });
});

describe('ClinicianQueueApi status changes', () => {
  it.each([
    ['markArrived', '/appointments/5/arrived'],
    ['startConsultation', '/appointments/5/start'],
    ['complete', '/appointments/5/complete'],
    ['markNoShow', '/appointments/5/no-show'],
  ] as const)('%s posts to %s without a body and reads the entry', async (method, path) => {
    const { server, api } = setup();
    server.json('POST', path, { id: 5, status: 'arrived', status_label: 'Arrived' });
    const updated = await api[method](5);
    expect(updated).toMatchObject({ id: 5, status: 'arrived', statusLabel: 'Arrived' });
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', path, null]]);
  });

  it('a refused change carries the server message', async () => {
    const { server, api } = setup();
    server.on('POST', '/appointments/5/start', {
      status: 409,
      body: { message: 'This appointment was cancelled.' },
    });
    await expect(api.startConsultation(5)).rejects.toMatchObject({
      message: 'This appointment was cancelled.',
      statusCode: 409,
    });
  });
});
