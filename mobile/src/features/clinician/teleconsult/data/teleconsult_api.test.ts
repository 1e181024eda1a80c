/*
 * Checks how the teleconsultation client talks to the server: the paths and bodies it sends, the
 * rooms it reads back and the refusals it passes on. A fake server is installed before each test,
 * records the requests and gives the replies set for a path. A separate table covers
 * `isModuleRefusal`, which tells a server without the module from a failure about one appointment.
 */
import { ApiException } from '@/core/api/api_exception';
import { overridePlatform } from '@/platform/platform';
import { MemorySecureStorage } from '@/platform/secure_storage';
import { FakeServer } from '@/testing/fake_server';

import { TeleconsultApi } from './teleconsult_api';

let server: FakeServer;
let api: TeleconsultApi;

beforeEach(() => {
  overridePlatform({ secureStorage: new MemorySecureStorage() });
  server = new FakeServer();
  // `install` returns the API client wired to this fake server, so the requests are recorded
  // there.
  api = new TeleconsultApi(server.install());
});

/**
 * Written out in full, so a changed path in the client makes these tests fail.
 */
const ROOM = '/teleconsult/appointments/42';

describe('TeleconsultApi', () => {
  // The room comes from the answer's data and the note from `meta.message`, outside it.
  it('reads a room, with the note of an unopened one from meta', async () => {
    server.json('GET', ROOM, { has_room: false, mode: 'audio' }, { message: 'Nothing yet.' });
    const room = await api.room(42);
    expect([room.hasRoom, room.mode, room.note]).toEqual([false, 'audio', 'Nothing yet.']);
  });

  // The note is optional: an absent or oddly shaped meta must give null, not an error that would
  // lose the room.
  it.each([
    ['no meta', { data: { has_room: true } }],
    ['a meta that is not an object', { data: { has_room: true }, meta: 'Nothing yet.' }],
    ['a meta without a message', { data: { has_room: true }, meta: { total: 1 } }],
  ])('has no note with %s', async (_, body) => {
    server.on('GET', ROOM, { status: 200, body });
    expect((await api.room(42)).note).toBeNull();
  });

  // Each reply has a different status where the result is checked, so a room read from the wrong
  // answer would show. Consent returns no room, hence the empty data and the `undefined` result.
  it('sends each action to its path with its body and reads the room it answers', async () => {
    const answer = (status: string) => ({
      status: 200,
      body: { data: { has_room: true, status } },
    });
    server.on('POST', `${ROOM}/join`, answer('in_progress'));
    server.on('POST', `${ROOM}/end`, answer('ended'));
    server.on('POST', `${ROOM}/mode`, answer('in_progress'));
    server.on('POST', `${ROOM}/consent`, { status: 201, body: { data: {} } });

    expect((await api.join(42)).status).toBe('in_progress');
    expect((await api.end(42)).isEnded).toBe(true);
    expect((await api.setMode(42, 'audio')).hasRoom).toBe(true);
    await expect(api.recordConsent(42, false)).resolves.toBeUndefined();

    // Compares the whole list, so order and number of requests count too. Join and end send no
    // body, and the client itself adds the consent's scope.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `${ROOM}/join`, null],
      ['POST', `${ROOM}/end`, null],
      ['POST', `${ROOM}/mode`, { mode: 'audio' }],
      ['POST', `${ROOM}/consent`, { granted: false, scope: 'consultation' }],
    ]);
  });

  // The 409 must reach the caller with its status and wording intact, as the message is meant for
  // the reader.
  it('passes a refusal on as the server worded it', async () => {
    server.on('POST', `${ROOM}/join`, {
      status: 409,
      body: { message: 'This consultation has already ended.' },
    });
    await expect(api.join(42)).rejects.toMatchObject({
      statusCode: 409,
      message: 'This consultation has already ended.',
    });
  });
});

describe('TeleconsultApi.isModuleRefusal', () => {
  // A null status stands for a request that got no answer, so it is also marked as a network
  // error.
  const error = (statusCode: number | null, message: string) =>
    new ApiException({ statusCode, message, isNetwork: statusCode === null });

  // Status and wording both count. A 404 is a refusal of the module when its text speaks of a
  // missing route, but not when it names appointment 42; a 500 saying "Not found." does not
  // qualify. A plain `Error` is rejected whatever its text.
  it.each([
    [error(405, 'Method not allowed.'), true],
    [error(404, 'Not found.'), true],
    [error(404, 'The route could not be found'), true],
    [error(404, 'No appointment 42 in this clinic.'), false],
    [error(422, 'This booking is an in-person visit, not a remote consultation.'), false],
    [error(500, 'Not found.'), false],
    [error(null, 'Cannot reach the clinic server.'), false],
    [new Error('not found'), false],
  ])('%p -> %s', (failure, expected) => {
    expect(TeleconsultApi.isModuleRefusal(failure)).toBe(expected);
  });
});
