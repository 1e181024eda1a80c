/*
 * Checks what a room read teaches the app about the server, and how a queue is narrowed to its
 * remote bookings. Each read runs the real query options against a fake server, then the verdict
 * is looked up in the module surface store. That store is shared by the whole module, so it is
 * reset before each test; otherwise one case's verdict would be the next one's starting point.
 */
import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api_exception';
import { getModuleAccess, useModuleSurfaceStore } from '@/core/capabilities/module_surface_store';
import { QueueEntry } from '@/features/clinician/queue/data/queue_models';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer, type FakeReply } from '@/testing/fake_server';

import { remoteConsultsOf, teleconsultRoomQuery } from './teleconsult_queries';

let server: FakeServer;

beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  useModuleSurfaceStore.getState().reset();
  server = new FakeServer();
  server.install();
});

const surface = () => getModuleAccess().surfaceOf('teleconsult');

/**
 * Each call makes its own QueryClient, so a second read in the same test finds no cached room and
 * goes to the server again. fetchQuery does not retry by default, so a failing reply rejects at
 * once.
 */
function readRoom(reply: FakeReply) {
  server.on('GET', '/teleconsult/appointments/7', reply);
  return new QueryClient().fetchQuery(teleconsultRoomQuery('1:9', 7));
}

describe('reading a room records the teleconsult surface', () => {
  // The two 404 rows differ only in their message: "Not found." counts as a missing route, while a
  // message naming the appointment shows that the route exists.
  it.each([
    ['an answer', { status: 200, body: { data: { has_room: false } } }, 'present'],
    ['a missing route', { status: 404, body: { message: 'Not found.' } }, 'absent'],
    ['a wrong method', { status: 405, body: { message: 'Method not allowed.' } }, 'absent'],
    [
      'a missing record',
      { status: 404, body: { message: 'No appointment 7 in this clinic.' } },
      'present',
    ],
    ['a refusal', { status: 403, body: { message: 'Only its doctor.' } }, 'present'],
    ['a server failure', { status: 500, body: {} }, 'present'],
    ['a server down', { network: 'unreachable' }, 'present'],
    ['a booking that is not remote', { status: 422, body: { message: 'In person.' } }, 'unknown'],
  ] as const)('%s leaves it %s', async (_, reply, expected) => {
    const read = readRoom(reply);
    // The network row has no status field, so the `in` check must come first to narrow the union.
    if ('status' in reply && reply.status === 200) await expect(read).resolves.toBeTruthy();
    else await expect(read).rejects.toBeInstanceOf(ApiException);
    expect(surface()).toBe(expected);
  });

  it.each(['present', 'absent'] as const)(
    'a 422 leaves a surface learnt as %s alone',
    async (before) => {
      useModuleSurfaceStore.getState().record('teleconsult', before);
      await expect(readRoom({ status: 422, body: { message: 'In person.' } })).rejects.toThrow();
      expect(surface()).toBe(before);
    },
  );

  it('a missing record never hides a feature the server was seen to serve', async () => {
    await readRoom({ status: 200, body: { data: {} } });
    await expect(
      readRoom({ status: 404, body: { message: 'No appointment 7 in this clinic.' } }),
    ).rejects.toThrow();
    expect(getModuleAccess().canShow('teleconsult')).toBe(true);
  });

  it('learns nothing from a failure that is not an answer of the server', async () => {
    // This error does not arrive as an ApiException, so readRoomRecordingSurface rethrows it
    // without marking the surface.
    server.on('GET', '/teleconsult/appointments/7', () => {
      throw new TypeError('broken adapter');
    });
    await expect(new QueryClient().fetchQuery(teleconsultRoomQuery('1:9', 7))).rejects.toThrow();
    expect(surface()).toBe('unknown');
  });

  it('keys the room by the staff scope and the appointment', () => {
    const key = teleconsultRoomQuery('1:9', 7).queryKey;
    expect(key[0]).toBe('1:9');
    // Different scopes give different keys, so a room cached for one staff scope is not served to
    // another.
    expect(key).not.toEqual(teleconsultRoomQuery('2:9', 7).queryKey);
    expect(key).not.toEqual(teleconsultRoomQuery('1:9', 8).queryKey);
  });
});

describe('remoteConsultsOf', () => {
  it('keeps the video and audio bookings in queue order and drops the others', () => {
    const entries = [
      ['video', 1],
      ['in_person', 2],
      ['audio', 3],
      ['text', 4],
      [null, 5],
      ['video', 6],
    ].map(([mode, id]) => QueueEntry.fromJson({ id, mode }));
    // Id 2 is in person, 4 is text and 5 has no mode, which leaves 1, 3 and 6.
    expect(remoteConsultsOf(entries).map((e) => e.id)).toEqual([1, 3, 6]);
  });
});
